// The offer of a new app version. A new version never replaces the running one by itself: the page
// says it is ready and switches only when the user asks, so nothing typed into a form is lost to it.

/** "none": nothing to offer; "ready": a new version waits; "applying": the switch is under way. */
export type UpdateState = 'none' | 'ready' | 'applying';

export interface UpdateOffer {
  state(): UpdateState;
  /** Calls the listener after every change of state; returns the means to stop. */
  subscribe(listener: () => void): () => void;
  /** A new version is ready; `apply` switches to it, reloading the page. A later offer replaces an earlier one. */
  offer(apply: () => void): void;
  /** Takes the offered version now; nothing happens when none is offered or it is already being applied. */
  accept(): void;
}

export function createUpdateOffer(): UpdateOffer {
  let state: UpdateState = 'none';
  let apply: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    offer(next) {
      if (state === 'applying') return;
      apply = next;
      if (state === 'none') {
        state = 'ready';
        notify();
      }
    },
    accept() {
      if (state !== 'ready' || apply === null) return;
      const run = apply;
      apply = null;
      state = 'applying';
      notify();
      run();
    },
  };
}

/** The app's one offer, shown by the update line and filled by the service worker registration. */
export const updateOffer: UpdateOffer = createUpdateOffer();
