import type { AppState, KeyValueStorage } from '../core/state';
import { initialState, StateKey } from '../core/state';
import { fail, succeed, type Outcome } from '../core/outcome';
import type { Operations } from '../core/store';
import type { NeighbourMeter, NeighbourQuestion } from '../grouping/neighbourMeter';
import { createOutbox, type OutboxStore } from './outbox';
import { forAccount, mayWait, waiting, type Delivery } from './outboxQueue';
import { outboxSender } from './outboxSender';
import type { KeptViewStorage } from './keptView';
import { waitingToPlanOf } from './waitingToPlan';
import type { ViewReads } from './viewReads';

// The store's operations when the app is served by the Kinloop server: each one is sent to the server,
// which runs the same guard and core there, and the account's view is read again after each change
// and after each live event. The screens run them through useOperation, which awaits the answer.

export const Unreachable = 'Kinloop could not be reached. Check your connection and try again.';

export const SignOutWithWaiting = 'Some changes are still waiting to send and would be lost. Log out again to drop them, or stay until they are sent.';

/** A send with no answer by then is taken as lost: the change waits in the outbox and goes again. */
export const SendTimeoutMs = 20_000;

/** The same operations, each answering later. */
export type ConnectedOperations = { [K in keyof Operations]: (...args: Parameters<Operations[K]>) => Promise<ReturnType<Operations[K]>> } & {
  signOut(): Promise<Outcome<void>>;
  resetPreview(): Promise<Outcome<void>>;
};

export interface ConnectedHost {
  /** Reads the document again from the storage the view was just written to. */
  reload(): void;
  /** Where the view is kept: the document store's own storage (see keptViewStorage), which may keep a view in memory only. */
  storage: KeyValueStorage & Partial<Pick<KeptViewStorage, 'keepOnDevice'>>;
  fetch: typeof fetch;
  /** A fresh idempotency key for each change. */
  newKey(): string;
  /** Hears the notices the account has read, as the server keeps them, with each view. */
  onReadNotices?: (ids: readonly string[]) => void;
  /** Hears, with each view, an admin's count of bookings waiting to be planned (null for other accounts). */
  onWaitingToPlan?: (count: number | null) => void;
  /** Opens the live stream; absent where the platform has no EventSource. */
  openEvents?: (url: string) => LiveEvents;
  /** Where changes wait for the connection; in memory only when absent. */
  outbox?: OutboxStore;
  /** Calls back each time the platform reports the connection is back. */
  onOnline?: (listener: () => void) => void;
  /** The clock a change is stamped with when it is made; the system clock when absent. */
  now?: () => number;
  /** Runs a task after a wait (a retry's backoff, a refused stream opened again) and gives the way to call it off; a timer when absent. */
  later?: (task: () => void, ms: number) => () => void;
  /** Numbers each read of the view, so reads made beside it (the admin console's) can be put in order with it. */
  viewReads?: ViewReads;
}

type LiveEvents = Pick<EventSource, 'addEventListener' | 'close'> & { readonly readyState?: number };

/** How long a phone still signed in waits before opening again a stream the server refused. */
export const StreamRetryMs = 5_000;
/** EventSource.CLOSED: the browser gave up on the stream and will not connect again by itself. */
const StreamClosed = 2;

type Bodies = { [K in keyof ConnectedOperations]: (...args: Parameters<ConnectedOperations[K]>) => object };

/** The account signed in on the kept view, if any. */
function sessionIn(kept: string | null): string | null {
  try {
    const id = kept === null ? null : (JSON.parse(kept) as Partial<AppState>).sessionAccountId;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

type ServedView = AppState & { readNotices?: unknown; pendingPhone?: unknown; waitingToPlan?: unknown };

/** The server's view holds fields the document has not; the kept copy is the document alone. */
function documentOf(view: ServedView): AppState {
  const { readNotices: _read, pendingPhone: _pending, waitingToPlan: _waiting, ...state } = view;
  return state;
}

export interface ConnectedExtras {
  refresh(): Promise<void>;
  /** Keeps notices read on the server, for the account's other phones; true once kept. */
  markNoticesRead(ids: readonly string[]): Promise<boolean>;
  /** The neighbour meter's counts, asked of the server: a read, sent as it is asked and never kept for later. */
  askNeighbourMeter(question: NeighbourQuestion): Promise<Outcome<NeighbourMeter>>;
}

export function connectedOperations(host: ConnectedHost): { operations: ConnectedOperations } & ConnectedExtras {
  // The server confirms a code for the phone it was sent to; the device's verifyOtp takes the code alone.
  let phone = '';
  const later =
    host.later ??
    ((task: () => void, ms: number) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    });
  let events: LiveEvents | null = null;

  // Whose session the phone holds, as the kept view says: changes wait for that account and go in its session only.
  let account = sessionIn(host.storage.getItem(StateKey));
  const keep = (state: AppState) => {
    // A signed-out phone keeps nothing on the device; the public view it shows lives in memory.
    host.storage.keepOnDevice?.(state.sessionAccountId !== null);
    host.storage.setItem(StateKey, JSON.stringify(state));
    host.reload();
    follow(state.sessionAccountId);
    if (state.sessionAccountId === account) return;
    account = state.sessionAccountId;
    if (account === null) return;
    outbox.set(forAccount(outbox.get(), account));
    sender.flush();
  };

  // Reads of the view are numbered: only the latest one asked for is kept, so an answer overtaken on
  // the way (one asked for before a sign-out, say) never brings back what came after it.
  let asked = 0;
  let newest: Promise<void> = Promise.resolve();

  /** The session ended (elsewhere, or it ran out): the account's view leaves the device and the phone shows itself signed out. */
  const forget = () => {
    asked += 1;
    host.storage.removeItem(StateKey);
    host.onWaitingToPlan?.(null);
    keep(initialState());
  };

  async function readView(read: number): Promise<void> {
    const numbered = host.viewReads?.ask();
    const response = await host.fetch('/api/view', { credentials: 'same-origin', headers: { accept: 'application/json' } });
    if (read !== asked) return;
    if (response.status === 401) forget();
    if (!response.ok) return;
    const view = (await response.json()) as ServedView;
    if (read !== asked) return;
    // The count first, so the redraw the kept view brings already shows it.
    host.onWaitingToPlan?.(waitingToPlanOf(view));
    if (numbered !== undefined) host.viewReads?.kept(numbered);
    keep(documentOf(view));
    if (Array.isArray(view.readNotices)) host.onReadNotices?.(view.readNotices.filter((id): id is string => typeof id === 'string'));
  }

  /** Reads the view; settles once a view at least as new as the one asked for is kept (an overtaken read waits for the newest). */
  async function refresh(): Promise<void> {
    let current = readView(++asked);
    newest = current;
    await current;
    while (current !== newest) {
      current = newest;
      await current.catch(() => undefined);
    }
  }

  /** A signed-in phone keeps its live stream open (the browser reconnects it with the last event id), one for each account it signs in. */
  let followed: string | null = null;
  function follow(accountId: string | null): void {
    if (accountId === followed) return;
    events?.close();
    events = null;
    followed = accountId;
    if (accountId === null || !host.openEvents) return;
    const stream = host.openEvents('/api/events');
    events = stream;
    const again = () => void refresh().catch(() => undefined);
    stream.addEventListener('changed', again);
    stream.addEventListener('open', () => {
      again();
      // The stream opening again is the surest sign the server can be reached.
      sender.flush();
    });
    stream.addEventListener('signedOut', () => {
      forget();
      again();
    });
    // Refused (signed out, or the server unwell), the browser stops: the view says which, and a phone still signed in follows again later.
    stream.addEventListener('error', () => {
      if (stream.readyState !== StreamClosed || events !== stream) return;
      stream.close();
      events = null;
      again();
      later(() => {
        if (events !== null || followed === null) return;
        const account = followed;
        followed = null;
        follow(account);
      }, StreamRetryMs);
    });
  }

  async function post(name: string, body: object, key: string): Promise<Delivery> {
    // A controller and a timer rather than AbortSignal.timeout, which older phones' web views lack.
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), SendTimeoutMs);
    try {
      const response = await host.fetch(`/api/commands/${name}`, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'content-type': 'application/json', accept: 'application/json', 'idempotency-key': key },
        body: JSON.stringify(body),
        signal: timeout.signal,
      });
      const answer = (await response.json().catch(() => ({}))) as { value?: unknown; message?: unknown };
      return { kind: 'answer', status: response.status, message: answer.message, value: answer.value ?? undefined };
    } catch {
      return { kind: 'no-answer' };
    } finally {
      clearTimeout(timer);
    }
  }

  const outbox = host.outbox ?? createOutbox(null);
  const sender = outboxSender({
    outbox,
    post,
    refresh,
    newKey: host.newKey,
    now: host.now ?? (() => Date.now()),
    account: () => account,
    later,
  });
  host.onOnline?.(() => sender.flush());
  // Changes left waiting by an earlier run go now.
  sender.flush();

  // Changes still waiting belong to the account: signing out says so once before it drops them.
  let warned = false;

  async function send(name: string, body: object): Promise<Outcome<unknown>> {
    if (mayWait(name)) {
      warned = false;
      return sender.submit(name, body as Record<string, unknown>);
    }
    const delivery = await post(name, body, host.newKey());
    if (delivery.kind === 'no-answer') return fail(Unreachable);
    // Even a refusal may have changed the session (a code tried too often), so the view is read again either way.
    await refresh().catch(() => undefined);
    if (delivery.status >= 200 && delivery.status < 300) return succeed(delivery.value);
    return fail(typeof delivery.message === 'string' ? delivery.message : '');
  }

  const bodies: Bodies = {
    requestOtp: (to) => {
      phone = to;
      return { phone: to };
    },
    verifyOtp: (code) => ({ phone, code }),
    completeProfile: (name, role) => ({ name, role }),
    updateName: (name) => ({ name }),
    deleteAccount: () => ({}),
    createBooking: (request) => request,
    acceptOffer: (bookingId) => ({ bookingId }),
    cancelBooking: (bookingId) => ({ bookingId }),
    moveBooking: (bookingId, choice) => ({ bookingId, choice: { date: choice.date, slotStartHour: choice.slotStartHour } }),
    rateVisit: (bookingId, stars, comment) => ({ bookingId, stars, comment }),
    switchToSolo: (bookingId) => ({ bookingId }),
    answerMaterial: (bookingId, materialId, approve) => ({ bookingId, materialId, approve }),
    answerCharge: (bookingId, chargeId, approve) => ({ bookingId, chargeId, approve }),
    startJob: (bookingId, technicianId) => ({ bookingId, technicianId }),
    addMaterial: (bookingId, technicianId, material) => ({ bookingId, technicianId, material }),
    addCharge: (bookingId, technicianId, charge) => ({ bookingId, technicianId, charge }),
    completeJob: (bookingId, technicianId) => ({ bookingId, technicianId }),
    recordPayment: (bookingId, technicianId, method) => ({ bookingId, technicianId, method }),
    // With what the editor opened on, the server applies only the admin's own changes to the settings it holds.
    saveSettings: (settings, openedOn) => (openedOn ? { settings, openedOn } : { settings }),
    planDate: (date) => ({ date }),
    setBookingPriority: (bookingId, priority) => ({ bookingId, priority }),
    setTechnicianStart: (technicianId, start) => ({ technicianId, start }),
    setTechnicianPhone: (technicianId, phoneNumber) => ({ technicianId, phone: phoneNumber }),
    addTechnician: (input) => input,
    setTechnicianActive: (technicianId, active) => ({ technicianId, active }),
    setTechnicianDayOff: (technicianId, date, off) => ({ technicianId, date, off }),
    signOut: () => ({}),
    resetPreview: () => ({}),
  };

  const operations = Object.fromEntries(
    Object.entries(bodies).map(([name, body]) => [name, (...args: unknown[]) => send(name, (body as (...a: unknown[]) => object)(...args))]),
  ) as unknown as ConnectedOperations;

  const serverDelete = operations.deleteAccount;
  // The changes of a deleted account could only be refused: they go with it.
  operations.deleteAccount = async () => {
    const outcome = await serverDelete();
    if (outcome.ok) sender.clear();
    return outcome;
  };

  const serverSignOut = operations.signOut;
  // Signing out removes the kept view and the outbox: the device holds nothing of the account afterwards.
  operations.signOut = async () => {
    if (waiting(outbox.get()).length > 0 && !warned) {
      warned = true;
      return fail(SignOutWithWaiting);
    }
    const outcome = await serverSignOut();
    if (outcome.ok) {
      warned = false;
      sender.clear();
      forget();
      await refresh().catch(() => undefined);
    }
    return outcome;
  };

  /** A request that may be sent any number of times to the same effect, so it needs no idempotency key. */
  const postRead = (url: string, body: object) => host.fetch(url, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
  });

  async function askNeighbourMeter(question: NeighbourQuestion): Promise<Outcome<NeighbourMeter>> {
    try {
      const response = await postRead('/api/neighbour-meter', {
        serviceId: question.serviceId, date: question.date, slotStartHour: question.slotStartHour, location: { lat: question.location.lat, lng: question.location.lng },
      });
      const answer = (await response.json().catch(() => ({}))) as { value?: NeighbourMeter; message?: unknown };
      if (response.ok && answer.value) return succeed(answer.value);
      return fail(typeof answer.message === 'string' ? answer.message : '');
    } catch {
      return fail(Unreachable);
    }
  }

  async function markNoticesRead(ids: readonly string[]): Promise<boolean> {
    try {
      const response = await postRead('/api/commands/markNoticesRead', { ids });
      return response.ok;
    } catch {
      return false;
    }
  }

  return { operations, refresh, askNeighbourMeter, markNoticesRead };
}
