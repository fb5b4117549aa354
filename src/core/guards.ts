// The guards an operation runs under: who may run it, checked on the current document before its
// core. They come with the operations, never with the first page.
import type { Account, AppState, Role, Technician } from './state';
import { sessionAccount } from './state';
import { fail, succeed, type Outcome } from './outcome';

export function currentAccount(state: AppState): Account | null {
  return sessionAccount(state);
}

/** The signed-in account, when it holds one of the roles (any role when none are given). */
export function requireAccount(state: AppState, roles?: readonly Role[]): Outcome<Account> {
  const account = sessionAccount(state);
  if (!account) return fail('Please log in first.');
  if (roles && !roles.includes(account.role)) return fail('Your account cannot do this.');
  return succeed(account);
}

/** The roster record linked to an account: the first technician with the account's non-empty phone. */
export function technicianForAccount(state: AppState, account: Account): Technician | null {
  return state.technicians.find((technician) => technician.phone !== '' && technician.phone === account.phone) ?? null;
}

/** A technician may act only on their own jobs; an admin may act for any technician. */
export function requireJobAccess(state: AppState, technicianId: string): Outcome<Account> {
  const guard = requireAccount(state, ['technician', 'admin']);
  if (!guard.ok || guard.value.role === 'admin') return guard;
  return technicianForAccount(state, guard.value)?.id === technicianId ? guard : fail('You can only update your own jobs.');
}

export type Guard<A> = (state: AppState) => Outcome<A>;

export const anyone: Guard<null> = () => succeed(null);
export const signedIn: Guard<Account> = (state) => requireAccount(state);
export const admin: Guard<Account> = (state) => requireAccount(state, ['admin']);
export const jobOf = (technicianId: string): Guard<Account> => (state) => requireJobAccess(state, technicianId);
