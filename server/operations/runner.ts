import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Account } from '../../src/core/state';
import { operationsOf } from '../../src/core/store';
import { GroupMemo, withGroupMemo } from '../../src/grouping/kinloopStatus';
import type { Db } from '../db/types';
import type { Session } from '../auth/sessions';
import { Draft } from './draft';
import { capture } from './capture';
import { runNumbered } from './numbering';
import { writeBack, type SessionChange } from './writeBack';
import { Commands, type CommandContext, type CommandName } from './commands';
import { announce, noticeFor, noticePayload, withCustomersTechnicians, type ChangeNotice } from '../live/changeFeed';
import { pushEvents, type PushEvent } from '../push/pushNotices';

export interface Caller {
  session: Session | null;
  account: Account | null;
  /** The device label a session started by this request is listed under. */
  device?: string;
}

export interface RunSettings {
  db: Db;
  secret: string;
  now: () => number;
  development: boolean;
  drawCode: () => string;
  /** The channel committed changes are announced on, for the live streams of every process; none keeps them unannounced. */
  channel?: string | null;
  /** Codes one phone may be sent in an hour, across every server process. */
  codesPerHour: number;
}

export interface Answer {
  status: number;
  body: { value?: unknown; message?: string };
  session: SessionChange;
  /** What the committed change has to tell customers' phones; sent only once the transaction has committed. */
  events?: readonly PushEvent[];
}

/** Whose idempotency keys these are: the account, or a pending sign-up's session; none for anonymous callers. */
export function keyOwner(caller: Caller): string | null {
  if (caller.account) return `account:${caller.account.id}`;
  return caller.session ? `session:${caller.session.tokenHash}` : null;
}

const RetryCodes = new Set(['40001', '40P01']);
const ReusedKey = 'This Idempotency-Key was already used for another request.';

/** What a key was first used for: the operation and its body, so a key is never replayed for a different request. */
function requestHash(name: string, body: unknown): string {
  return createHash('sha256').update(`${name}\n${JSON.stringify(body)}`).digest('hex');
}
const Attempts = 3;
/** The process's group searches: an operation searches again only the services of its date whose waits changed. */
const groupMemo = new GroupMemo();

/**
 * Runs one operation in one transaction: the idempotency key is claimed, the rows the operation
 * needs are locked and loaded, the store's guard and core run on them, and what they changed is
 * written back. A refusal writes nothing but the answer kept for the key.
 */
export async function runCommand(settings: RunSettings, name: CommandName, body: unknown, caller: Caller, key: string | null): Promise<Answer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await settings.db.transaction().execute((tx) => runOnce({ ...settings, db: tx }, name, body, caller, key));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // A deadlock or a serialisation failure leaves nothing behind: the whole operation is run again.
      if (attempt >= Attempts || typeof code !== 'string' || !RetryCodes.has(code)) throw error;
    }
  }
}

async function runOnce(settings: RunSettings, name: CommandName, body: unknown, caller: Caller, key: string | null): Promise<Answer> {
  const { db } = settings;
  const now = settings.now();
  const owner = key === null ? null : keyOwner(caller);
  if (owner !== null && key !== null) {
    const request = requestHash(name, body);
    // The claim waits for a concurrent request with the same key to finish, then finds its answer.
    const claimed = await db.insertInto('idempotency_keys')
      .values({ owner, key, request_hash: request, status: 0, body: 'null', created_at: new Date(now) })
      .onConflict((conflict) => conflict.columns(['owner', 'key']).doNothing())
      .returning('key').executeTakeFirst();
    if (!claimed) {
      const stored = await db.selectFrom('idempotency_keys').select(['request_hash', 'status', 'body'])
        .where('owner', '=', owner).where('key', '=', key).executeTakeFirstOrThrow();
      if (stored.request_hash !== request) return { status: 422, body: { message: ReusedKey }, session: { kind: 'none' } };
      return { status: stored.status, body: stored.body as Answer['body'], session: { kind: 'none' } };
    }
  }

  const { answer, notice } = await answerFor(settings, now, name, body, caller);
  const channel = settings.channel || null;
  if (owner !== null && key !== null) await keepAnswer(db, owner, key, answer, notice === null || channel === null ? null : { channel, payload: noticePayload(notice) });
  else if (notice !== null && channel !== null) await announce(db, channel, notice);
  return answer;
}

/**
 * Keeps the answer for its key and, in the same statement, announces the change: a data-modifying
 * WITH runs exactly once, and so does the SELECT after it, so one round trip does both.
 */
async function keepAnswer(db: Db, owner: string, key: string, answer: Answer, announced: { channel: string; payload: string } | null): Promise<void> {
  const status = answer.status;
  const text = JSON.stringify(answer.body);
  if (announced === null) {
    await db.updateTable('idempotency_keys').set({ status, body: text }).where('owner', '=', owner).where('key', '=', key).execute();
    return;
  }
  await sql`WITH kept AS (UPDATE idempotency_keys SET status = ${status}, body = ${text} WHERE owner = ${owner} AND key = ${key})
    SELECT pg_notify(${announced.channel}, ${announced.payload})`.execute(db);
}

/** The answer, and whom the committed change concerns (announced with the answer's keeping). */
async function answerFor(settings: RunSettings, now: number, name: CommandName, body: unknown, caller: Caller): Promise<{ answer: Answer; notice: ChangeNotice | null }> {
  // Each command's body type is checked by its schema before it gets here.
  const command = Commands[name] as (typeof Commands)['updateName'];
  const args = body as Parameters<typeof command.call>[1];
  const context: CommandContext = { secret: settings.secret, now, session: caller.session, development: settings.development, codesPerHour: settings.codesPerHour };
  const draft = await Draft.open(settings.db, caller.account);
  const refusal = await command.load(draft, args, context);
  if (typeof refusal === 'string') return { answer: { status: 429, body: { message: refusal }, session: { kind: 'none' } }, notice: null };

  let index = 0;
  // A run again on consecutive numbers (see runNumbered) sees the same codes as the first.
  const drawn: string[] = [];
  const makeCode = () => (drawn[index++] ??= settings.drawCode());
  const { document: before, trial } = await runNumbered(settings.db, await draft.document(), draft.counterTaken, (document) => {
    index = 0;
    const run = capture(document, now, makeCode, settings.development || draft.staffSignUp);
    return { result: { run, outcome: withGroupMemo(groupMemo, () => command.call(operationsOf(run.runner), args, run.runner)) }, after: run.committed() };
  });
  const { run, outcome } = trial.result;
  const after = trial.after;
  const session = after === null
    ? { kind: 'none' as const }
    : await writeBack(before, after, { db: settings.db, secret: settings.secret, now, session: caller.session, lockedBooking: draft.lockedBooking, device: caller.device ?? 'Unknown device' });
  // Signing out, or any sign-in step (each starts a new session), ends the session the call came with.
  const endedSession = session.kind === 'none' ? null : caller.session?.id ?? null;
  const notice = after === null || !settings.channel
    ? null
    : await withCustomersTechnicians(settings.db, before, after, noticeFor(before, after, caller.account?.id ?? null, endedSession));
  const events = after === null ? [] : pushEvents(before, after, caller.account?.id ?? null, now);
  if (outcome.ok) {
    const value = command.present ? command.present(outcome.value, context) : outcome.value;
    return { answer: { status: 200, body: { value: value ?? null }, session, events }, notice };
  }
  const status = run.refusedByGuard() ? (caller.account ? 403 : 401) : 422;
  return { answer: { status, body: { message: outcome.message }, session }, notice };
}
