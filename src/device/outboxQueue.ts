// The rules of the connected app's outbox: which changes may wait for the connection, the order they
// go in, and what the server's answer does to each. Plain records in, new records out; the shell
// (outboxSender.ts) does the sending, the storage and the timers.

/**
 * The changes a phone may keep and send later: a customer's and a technician's own steps on their
 * bookings and jobs, which the server judges on arrival just as it would have at once, and which
 * mean the same later as now. Everything else needs the server's answer at once: signing in (a code
 * expires and its answer starts the session), deleting the account and signing out (the device must
 * know they happened), a name change (the account screen says it is saved), a move (the new time
 * is offered from the seats left at that moment and confirmed on screen), and the admin's planning,
 * settings and roster (made at a desk on the bookings as they stand; a late save would overwrite
 * other edits).
 */
export const WaitingOperations = [
  'createBooking',
  'cancelBooking',
  'acceptOffer',
  'switchToSolo',
  'rateVisit',
  'answerMaterial',
  'answerCharge',
  'startJob',
  'addMaterial',
  'addCharge',
  'completeJob',
  'recordPayment',
] as const;

export type WaitingOperation = (typeof WaitingOperations)[number];

export function mayWait(name: string): name is WaitingOperation {
  return (WaitingOperations as readonly string[]).includes(name);
}

/** One change in the outbox, with the idempotency key it was given when it was made. */
export interface OutboxItem {
  key: string;
  name: WaitingOperation;
  /** The command's body exactly as it is sent, every time it is sent. */
  body: Record<string, unknown>;
  /** The booking it concerns; null for a new booking. */
  bookingId: string | null;
  /** The account signed in when it was made: it is sent in that account's session only. */
  accountId: string | null;
  /** When it was made, in ms since the epoch. */
  madeAt: number;
  /** Sends that met no answer (no connection, a timeout, a gateway failure). */
  tries: number;
  /** Waiting to send, or refused by the server with its message (kept until the user dismisses it). */
  refusal: string | null;
}

/** A new booking the server accepted: the screens that showed it waiting follow it to its record. */
export interface MadeBooking {
  key: string;
  bookingId: string;
}

export interface Outbox {
  items: readonly OutboxItem[];
  made: readonly MadeBooking[];
}

export const EmptyOutbox: Outbox = { items: [], made: [] };

/** How many accepted new bookings are remembered for the screens that showed them waiting. */
export const MadeKept = 20;

/** What came back from one send. */
export type Delivery = { kind: 'no-answer' } | { kind: 'answer'; status: number; message: unknown; value: unknown };

/** What an answer means for the change: accepted, refused for good, or to be sent again later. */
export type Verdict = { kind: 'accepted'; value: unknown } | { kind: 'refused'; message: string } | { kind: 'again' };

// 408 and 429 ask the client to come back later; the gateway failures mean the server was not reached
// or did not finish. Every other answer is the server's word on the change and is never retried.
const SendAgain = new Set([408, 429, 502, 503, 504]);

export function verdictOf(delivery: Delivery): Verdict {
  if (delivery.kind === 'no-answer' || SendAgain.has(delivery.status)) return { kind: 'again' };
  if (delivery.status >= 200 && delivery.status < 300) return { kind: 'accepted', value: delivery.value };
  return { kind: 'refused', message: typeof delivery.message === 'string' ? delivery.message : '' };
}

function bookingOf(body: Record<string, unknown>): string | null {
  return typeof body.bookingId === 'string' ? body.bookingId : null;
}

export function newItem(key: string, name: WaitingOperation, body: Record<string, unknown>, madeAt: number, accountId: string | null): OutboxItem {
  return { key, name, body, bookingId: bookingOf(body), accountId, madeAt, tries: 0, refusal: null };
}

/** Adds a change at the end; a key already there stays as it is, so nothing is kept twice. */
export function enqueue(outbox: Outbox, item: OutboxItem): Outbox {
  if (outbox.items.some((kept) => kept.key === item.key)) return outbox;
  return { ...outbox, items: [...outbox.items, item] };
}

/**
 * The same change already waiting from the same account (a second tap on a button whose first change
 * has not gone yet): it is not kept twice, as the second could only come back refused.
 */
export function twinOf(outbox: Outbox, item: Pick<OutboxItem, 'name' | 'body' | 'accountId'>): OutboxItem | null {
  const body = JSON.stringify(item.body);
  return waiting(outbox).find((kept) => kept.name === item.name && kept.accountId === item.accountId && JSON.stringify(kept.body) === body) ?? null;
}

export function waiting(outbox: Outbox): OutboxItem[] {
  return outbox.items.filter((item) => item.refusal === null);
}

/** The next change to send in the session of `accountId`: the oldest of that account's still waiting. */
export function nextToSend(outbox: Outbox, accountId: string | null): OutboxItem | null {
  return waiting(outbox).find((item) => item.accountId === accountId) ?? null;
}

/**
 * Another account signed in on this phone: the changes of any other account leave the outbox. They
 * could not be sent in this session, and the phone keeps nothing of an account once another signs in.
 * A session that merely ended (no account) keeps them for the same account's return.
 */
export function forAccount(outbox: Outbox, accountId: string): Outbox {
  if (outbox.items.every((item) => item.accountId === accountId)) return outbox;
  return { items: outbox.items.filter((item) => item.accountId === accountId), made: [] };
}

/**
 * The answer to one send. Accepted: the change leaves the outbox (a new booking is remembered by its
 * id). Refused: it stays with the server's message for the user, unless `shownNow` (the screen that
 * made it is showing the refusal itself). No answer: it stays waiting, one try more.
 */
export function settle(outbox: Outbox, key: string, verdict: Verdict, shownNow = false): Outbox {
  const item = outbox.items.find((kept) => kept.key === key);
  if (!item) return outbox;
  const others = outbox.items.filter((kept) => kept !== item);
  switch (verdict.kind) {
    case 'again':
      return { ...outbox, items: outbox.items.map((kept) => (kept === item ? { ...kept, tries: kept.tries + 1 } : kept)) };
    case 'refused':
      return shownNow ? { ...outbox, items: others } : { ...outbox, items: outbox.items.map((kept) => (kept === item ? { ...kept, refusal: verdict.message } : kept)) };
    case 'accepted': {
      const id = item.name === 'createBooking' ? madeId(verdict.value) : null;
      const made = id === null ? outbox.made : [...outbox.made, { key, bookingId: id }].slice(-MadeKept);
      return { items: others, made };
    }
    default: {
      const unknown: never = verdict;
      return unknown;
    }
  }
}

function madeId(value: unknown): string | null {
  const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
  return typeof id === 'string' ? id : null;
}

/** The user has read a refusal: it leaves the outbox. A change still waiting cannot be dismissed. */
export function dismiss(outbox: Outbox, key: string): Outbox {
  return { ...outbox, items: outbox.items.filter((item) => item.key !== key || item.refusal === null) };
}

/** The changes that concern one booking, oldest first. */
export function concerning(outbox: Outbox, bookingId: string): OutboxItem[] {
  return outbox.items.filter((item) => item.bookingId === bookingId);
}

/** The new bookings still in the outbox, waiting or refused, newest first. */
export function newBookings(outbox: Outbox): OutboxItem[] {
  return outbox.items.filter((item) => item.name === 'createBooking').reverse();
}

/** The booking a waiting new booking became, once the server accepted it. */
export function madeFrom(outbox: Outbox, key: string): string | null {
  return outbox.made.find((made) => made.key === key)?.bookingId ?? null;
}

/** The wait before sending again after `tries` sends without an answer: doubling from 2 s, at most a minute. */
export function retryDelayMs(tries: number): number {
  return Math.min(2_000 * 2 ** Math.max(0, tries - 1), 60_000);
}

const isText = (value: unknown): value is string => typeof value === 'string';

function readItem(value: unknown): OutboxItem | null {
  if (typeof value !== 'object' || value === null) return null;
  const item = value as Partial<Record<keyof OutboxItem, unknown>>;
  if (!isText(item.key) || item.key === '' || !isText(item.name) || !mayWait(item.name)) return null;
  if (typeof item.body !== 'object' || item.body === null || Array.isArray(item.body)) return null;
  const refusal = item.refusal === null || isText(item.refusal) ? item.refusal : null;
  const madeAt = typeof item.madeAt === 'number' && Number.isFinite(item.madeAt) ? item.madeAt : 0;
  const tries = typeof item.tries === 'number' && Number.isSafeInteger(item.tries) && item.tries >= 0 ? item.tries : 0;
  const body = item.body as Record<string, unknown>;
  const accountId = isText(item.accountId) ? item.accountId : null;
  return { key: item.key, name: item.name, body, bookingId: bookingOf(body), accountId, madeAt, tries, refusal: refusal ?? null };
}

/**
 * The outbox as kept on the device, and whether anything stored could not be read. Entries of another
 * shape (an older build, a damaged store) are left out rather than sent: a change the server cannot
 * read would only come back refused. The caller reports what was left out.
 */
export function readKeptOutbox(text: string | null): { outbox: Outbox; unreadable: boolean } {
  if (text === null) return { outbox: EmptyOutbox, unreadable: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { outbox: EmptyOutbox, unreadable: true };
  }
  if (typeof parsed !== 'object' || parsed === null) return { outbox: EmptyOutbox, unreadable: true };
  const { items, made } = parsed as { items?: unknown; made?: unknown };
  const entries = Array.isArray(items) ? items : [];
  const keptItems = entries.map(readItem).filter((item): item is OutboxItem => item !== null);
  const keptMade = Array.isArray(made)
    ? made.filter((entry): entry is MadeBooking => typeof entry === 'object' && entry !== null && isText((entry as MadeBooking).key) && isText((entry as MadeBooking).bookingId))
    : [];
  return { outbox: { items: keptItems, made: keptMade.slice(-MadeKept) }, unreadable: !Array.isArray(items) || keptItems.length < entries.length };
}

export function readOutbox(text: string | null): Outbox {
  return readKeptOutbox(text).outbox;
}
