import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import webPush from 'web-push';
import type { Db } from '../db/types';

/** The server's VAPID pair: the public half goes to phones, the private half never leaves this process unsealed. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const Sealed = 'v1.';

/** The key that seals the private key at rest, drawn from the server's secret. */
const sealingKey = (secret: string): Buffer => Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), 'kinloop vapid private key', 32));

/** The private key as the database keeps it: encrypted and authenticated with the server's secret, so a copy of the database cannot sign. */
export function sealPrivateKey(secret: string, privateKey: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(secret), iv);
  const text = Buffer.concat([cipher.update(privateKey, 'utf8'), cipher.final()]);
  return `${Sealed}${Buffer.concat([iv, cipher.getAuthTag(), text]).toString('base64url')}`;
}

/** The private key, or null when it was sealed with another secret (or is damaged). */
export function openPrivateKey(secret: string, sealed: string): string | null {
  if (!sealed.startsWith(Sealed)) return null;
  const bytes = Buffer.from(sealed.slice(Sealed.length), 'base64url');
  if (bytes.length <= 28) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(secret), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/**
 * The pair kept in the database, made on first start. Processes starting together each offer a new
 * pair and all keep the one stored first, so every process signs with the same key. When the
 * server's secret has changed, the old private key cannot be opened: a new pair replaces it and the
 * subscriptions made for the old one go with it, so phones subscribe again.
 */
export async function vapidKeys(db: Db, secret: string, now: number): Promise<VapidKeys> {
  const made = webPush.generateVAPIDKeys();
  const row = { public_key: made.publicKey, private_key: sealPrivateKey(secret, made.privateKey), created_at: new Date(now) };
  return db.transaction().execute(async (tx) => {
    await tx.insertInto('push_keys').values({ id: 1, ...row }).onConflict((conflict) => conflict.column('id').doNothing()).execute();
    const kept = await sql<{ public_key: string; private_key: string }>`SELECT public_key, private_key FROM push_keys WHERE id = 1 FOR UPDATE`
      .execute(tx);
    const stored = kept.rows[0]!;
    const privateKey = openPrivateKey(secret, stored.private_key);
    if (privateKey !== null) return { publicKey: stored.public_key, privateKey };
    await tx.updateTable('push_keys').set(row).where('id', '=', 1).execute();
    await tx.deleteFrom('push_subscriptions').execute();
    return made;
  });
}
