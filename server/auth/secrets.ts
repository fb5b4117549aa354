import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// What sign-in keeps: never a code or a session token itself, only a keyed or plain hash of it.

/** Six decimal digits, drawn uniformly by the platform's cryptographic generator. */
export function drawCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The stored form of a one-time code: keyed, and bound to its phone so a hash is no use for another number. */
export function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/** A session token: 256 random bits, as URL-safe text. */
export function drawSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A token of 256 random bits needs no key: its plain hash is what the database keeps. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
