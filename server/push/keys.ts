import webPush from 'web-push';
import type { Db } from '../db/types';

/** The server's VAPID pair: the public half goes to phones, the private half never leaves the database and this process. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The pair kept in the database, made on first start. Processes starting together each offer a new
 * pair and all keep the one stored first, so every process signs with the same key.
 */
export async function vapidKeys(db: Db, now: number): Promise<VapidKeys> {
  const made = webPush.generateVAPIDKeys();
  await db.insertInto('push_keys').values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: new Date(now) })
    .onConflict((conflict) => conflict.column('id').doNothing()).execute();
  const row = await db.selectFrom('push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirstOrThrow();
  return { publicKey: row.public_key, privateKey: row.private_key };
}
