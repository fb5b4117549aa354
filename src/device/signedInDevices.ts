import { fail, succeed, type Outcome } from '../core/outcome';
import { Unreachable } from './connectedStore';

// The account's signed-in devices, which only the Kinloop server knows: a device-only preview has one device.

/** One device the account is signed in on, as the server lists it. */
export interface SignedInDevice {
  id: string;
  /** Its browser and system, such as "Chrome on Android". */
  device: string;
  createdAt: string;
  lastUsedAt: string;
  current: boolean;
}

async function ask<T>(path: string, init: RequestInit = {}): Promise<Outcome<T>> {
  let response: Response;
  try {
    response = await fetch(path, { credentials: 'same-origin', ...init, headers: { accept: 'application/json', ...init.headers } });
  } catch {
    return fail(Unreachable);
  }
  const answer = (await response.json().catch(() => ({}))) as { value?: unknown; message?: unknown };
  if (response.ok) return succeed(answer.value as T);
  return fail(typeof answer.message === 'string' ? answer.message : '');
}

export const signedInDevices = (): Promise<Outcome<SignedInDevice[]>> => ask('/api/sessions');

/** Ends the account's sessions on every other device; those phones show themselves signed out at once. */
export const signOutOtherDevices = (): Promise<Outcome<{ signedOut: number }>> =>
  ask('/api/commands/signOutOtherDevices', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
