// Parts of the frame drawn only in some states: a signed-in account's tab bar and drawer entries, the
// line saying changes are not being saved, and the offer of a new version. Each loads on demand, so a
// visitor's home page carries none of them. The first drawing waits for those its state needs
// (frameReady), and the first signed-in screen fetches the signed-in ones, so they are there by the
// time a sign-in succeeds.
import type { Store } from '../core/assembleStore';
import { signedInAccount } from '../core/roleLabel';
import { sessionAccount } from '../core/state';
import { updateOffer, type UpdateState } from '../device/pwaUpdate';
import { useExternalValue } from '../device/useExternalValue';
import { useAppState, useCurrentAccount, useStore } from '../ui/useStore';
import { lazyPart } from './lazyScreen';

const TabBar = lazyPart(() => import('./BottomBar').then((m) => m.BottomTabBar));
// One place fetches the drawer's account part, so the first script names its files once.
const drawerAccount = () => import('./DrawerAccount');
export const DrawerProfile = lazyPart(() => drawerAccount().then((m) => m.DrawerProfile));
export const DrawerHelpLinks = lazyPart(() => drawerAccount().then((m) => m.DrawerHelpLinks));
export const LogOutButton = lazyPart(() => drawerAccount().then((m) => m.LogOutButton));
const UpdateLine = lazyPart(() => import('./PwaUpdateLine').then((m) => m.PwaUpdateLine));
const NotSavedLine = lazyPart(() => import('../ui/UnsavedBanner').then((m) => m.UnsavedBanner));

/** Fetches the signed-in frame's parts; each settles, fetched or not. */
export function preloadSignedInFrame(): Promise<void> {
  return Promise.all([TabBar, DrawerProfile, DrawerHelpLinks, LogOutButton].map((part) => part.preload())).then(() => undefined);
}

const notSaving = (store: Pick<Store, 'updateNeeded' | 'savedToDevice'>): boolean => store.updateNeeded() || !store.savedToDevice();

/** What a first drawing of the store's document waits for: the parts of the frame its state shows. */
export function frameReady(store: Store): Promise<void> | null {
  const parts = [
    signedInAccount(sessionAccount(store.getSnapshot())) ? preloadSignedInFrame() : null,
    notSaving(store) ? NotSavedLine.preload() : null,
  ].filter((part) => part !== null);
  return parts.length === 0 ? null : Promise.all(parts).then(() => undefined);
}

/** The line saying changes last only until the app closes, while they do. */
export function NotSavingLine() {
  const store = useStore();
  // The store tells its listeners when a save succeeds or fails, also when the save ran after the commit.
  useAppState();
  const saved = useExternalValue(store.subscribe, store.savedToDevice);
  return store.updateNeeded() || !saved ? <NotSavedLine /> : null;
}

export function SignedInTabBar() {
  return signedInAccount(useCurrentAccount()) ? <TabBar /> : null;
}

const subscribeOffer = (listener: () => void) => updateOffer.subscribe(listener);
const offerState = (): UpdateState => updateOffer.state();

/** The line offering a new version, once one is offered. */
export function UpdateOffered() {
  return useExternalValue(subscribeOffer, offerState) === 'none' ? null : <UpdateLine />;
}
