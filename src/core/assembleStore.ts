import { createDocumentStore, type DocumentRunner, type DocumentStore, type StoreOptions } from './documentStore';
import { fail } from './outcome';
import type { Operations } from './store';

// The one way a store is built, by the running app, the tests and the benchmark alike: the document
// store, and the operations on it. The operations may be given at once, or later (the app loads them
// with the first screen that can call one, so the home page carries none of their cores).

export type Store = DocumentStore['store'] & Operations;

/** Makes the operations over a document (operationsOf in store.ts). */
export type OperationsMaker = (runner: DocumentRunner) => Operations;

export interface AssembledStore {
  store: Store;
  /** Adds the operations to the store; called once they have loaded. */
  provide(makeOperations: OperationsMaker): void;
  /** Adds the set-aside list and the sealing of changes across instances (see DocumentStore). */
  attach: DocumentStore['attach'];
  /** Gives a store made without a reader of stored text its reader (see StoreOptions.parse). */
  readWith: DocumentStore['readWith'];
}

export const NotLoadedYet = 'Please wait a moment and try again.';

/**
 * Until the operations are provided, every one of them refuses and changes nothing. The store's
 * prototype answers any name the store does not hold with that refusal, so no list of operation
 * names is kept anywhere but in operationsOf.
 */
const refusesUntilLoaded: object = new Proxy(Object.create(null) as object, {
  get(_target, name) {
    if (typeof name !== 'string' || name === 'then' || name in Object.prototype) return (Object.prototype as Record<PropertyKey, unknown>)[name];
    return () => fail(NotLoadedYet);
  },
});

export function assembleStore(options: StoreOptions, makeOperations?: OperationsMaker): AssembledStore {
  const document = createDocumentStore(options);
  const store = Object.assign(Object.create(refusesUntilLoaded) as object, document.store) as Store;
  const provide = (make: OperationsMaker): void => {
    Object.assign(store, make(document));
  };
  if (makeOperations) provide(makeOperations);
  return { store, provide, attach: document.attach, readWith: document.readWith };
}
