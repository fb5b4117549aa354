import { choosePage, parseRoute, type AppPageId } from '../device/routes';
import type { ComponentType } from 'preact';
import { connectedMode, loadOperations } from './appStore';
import { openConsoleEarly } from './consoleOpening';
import type { TextKey } from '../i18n/catalogue';
import { lazyScreen as lazyComponent, type LazyScreen } from './lazyScreen';
import { preloadSignedInFrame } from './frameParts';

/** A signed-in screen, drawn once the store's operations it may call have loaded too. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, loadingText?: TextKey) {
  // Both loads start together and the screen is handed on only when both have finished; if either
  // one fails, the combined promise rejects. The result of loadOperations is dropped, because only
  // its having loaded matters here.
  return lazyComponent(() => Promise.all([loadOperations(), load()]).then(([, screen]) => screen), loadingText);
}

// The frame's signed-in parts come with the signed-in area, before any sign-in there succeeds.
void preloadSignedInFrame();

// Each signed-in screen is its own chunk, fetched the first time it is opened.
const SignInScreen = lazyScreen(() => import('../features/account/SignInScreen').then((m) => m.SignInScreen));
/**
 * These wrappers must stay at module level: one created during drawing would be a new component
 * type each time, and the screen would remount and lose its state.
 */
const BookServiceList = lazyScreen(() => import('../features/customer/BookServiceList').then((m) => m.BookServiceList));
const BookingPage = lazyScreen(() => import('../features/customer/BookingPage').then((m) => m.BookingPage), 'Loading the booking form…');
const MyBookingsScreen = lazyScreen(() => import('../features/customer/MyBookings').then((m) => m.MyBookingsScreen));
const BookedScreen = lazyScreen(() => import('../features/customer/BookedScreen').then((m) => m.BookedScreen));
const BookingDetailScreen = lazyScreen(() => import('../features/customer/BookingDetail').then((m) => m.BookingDetailScreen));
const AccountScreen = lazyScreen(() => import('../features/account/AccountScreen').then((m) => m.AccountScreen));
const SettingsScreen = lazyScreen(() => import('../features/account/SettingsScreen').then((m) => m.SettingsScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../features/account/NotificationsScreen').then((m) => m.NotificationsScreen),
);
const HelpScreen = lazyScreen(() => import('../features/account/HelpScreen').then((m) => m.HelpScreen));
const TechnicianJobsScreen = lazyScreen(() =>
  import('../features/technician/TechnicianJobsScreen').then((m) => m.TechnicianJobsScreen),
);
const AdminScreen = lazyScreen(() => import('../features/admin/AdminScreen').then((m) => m.AdminScreen));

function screenFor(id: AppPageId, param: string | null) {
  switch (id) {
    case 'login':
      return <SignInScreen mode="login" />;
    case 'signup':
      return <SignInScreen mode="signup" />;
    case 'book':
      // The parameter picks between list and detail: without one the visitor chooses a service,
      // with ac-repair the booking form opens for that service.
      return param === null ? <BookServiceList /> : <BookingPage serviceId={param} />;
    case 'bookings':
      return param === null ? <MyBookingsScreen /> : <BookingDetailScreen bookingId={param} />;
    case 'booked':
      // A confirmation address without a booking id has nothing to confirm, so it falls back to
      // the list of bookings.
      return param === null ? <MyBookingsScreen /> : <BookedScreen bookingId={param} />;
    case 'account':
      return <AccountScreen />;
    case 'settings':
      return <SettingsScreen />;
    case 'notifications':
      return <NotificationsScreen />;
    case 'help':
      return <HelpScreen />;
    case 'technician':
      return <TechnicianJobsScreen />;
    case 'admin':
      return <AdminScreen />;
    default: {
      // Every AppPageId is handled above, so id has type never here. Adding a page id without its
      // own case makes this assignment a type error.
      const unreachable: never = id;
      return unreachable;
    }
  }
}

/** The screen of the signed-in area for a page id and its parameter. */
export function AppScreen({ id, param }: { id: AppPageId; param: string | null }) {
  return screenFor(id, param);
}

/** Fetches the screen of a route of the signed-in area, with the operations it runs; settles when its fetch fails too. */
function screenReady(fragment: string): Promise<void> {
  const page = choosePage(parseRoute(fragment));
  if (page.kind !== 'app') return Promise.resolve();
  // Before the console's code arrives, which takes up this read.
  if (connectedMode && page.id === 'admin') openConsoleEarly();
  // Every screen of the table is loaded on demand.
  return (screenFor(page.id, page.param).type as LazyScreen<object>).preload();
}

/**
 * The table, once the screen of the page being opened has arrived too: the table comes only with a
 * page of the signed-in area, so a page opened directly draws its screen at once, its chunks fetched
 * while the stored document is read, with no loading line of their own.
 */
export const ready: Promise<typeof AppScreen> = screenReady(typeof location === 'undefined' ? '' : location.hash).then(() => AppScreen);
