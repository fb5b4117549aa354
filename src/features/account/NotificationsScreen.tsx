/*
 * Shows the signed-in account's notices, or a sign-in card when there is no account. Notices and
 * the set of unread ids come from useVisibleNotices, and the screen keeps no copy of its own.
 * Pressing a notice or the button hands ids to markNoticesRead, and the markers are drawn from the
 * unread set again afterwards.
 */
import '../../ui/accountScreens.css';
import { AppPage } from '../../ui/AppPage';
import { useTranslate } from '../../device/language';
import { useVisibleNotices } from '../../ui/notices';
import { markNoticesRead } from '../../device/readNotices';
import { pageHref } from '../../device/routes';
import { useCurrentAccount } from '../../ui/useStore';
import { signedInAccount } from '../../core/roleLabel';
import { SignInCard } from '../../ui/SignInCard';

/**
 * Drawn by NotificationsScreen once an account is known, so it does not check for one itself. The
 * button row stays even with no notices, which keeps the Settings link within reach.
 */
function NoticeList() {
  const t = useTranslate();
  // `unread` is looked up by notice id. The button goes by its size rather than by the number of
  // notices: a list in which everything has been read still shows, but the button is disabled.
  const { notices, unread } = useVisibleNotices();
  return (
    <>
      <div class="button-row">
        <button
          type="button"
          class="btn btn-secondary"
          disabled={unread.size === 0}
          onClick={() => markNoticesRead(notices.map((notice) => notice.id))}
        >
          {t('Mark all as read')}
        </button>
        <a href={pageHref('settings')}>{t('Settings')}</a>
      </div>
      {notices.length === 0 ? (
        <section class="card" aria-labelledby="notices-empty-title">
          <h2 id="notices-empty-title">{t('Nothing new')}</h2>
          <p>{t('Updates about your bookings will appear here.')}</p>
        </section>
      ) : (
        <ul class="notice-list">
          {notices.map((notice) => {
            // Decides both the row's style and the "New" marker, so the two cannot disagree.
            // Following the link marks this one id and does not stop the browser from opening the
            // booking.
            const isNew = unread.has(notice.id);
            return (
              <li key={notice.id}>
                <a
                  class={`notice ${isNew ? 'notice--unread' : 'notice--read'}`}
                  href={notice.href}
                  onClick={() => markNoticesRead([notice.id])}
                >
                  <span class="notice__title">
                    {notice.title}
                    {isNew ? <span class="notice__new">{t('New')}</span> : null}
                  </span>
                  <span class="notice__text">{notice.text}</span>
                </a>
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}

export function NotificationsScreen() {
  const account = signedInAccount(useCurrentAccount());
  return (
    <AppPage title="Notifications">
      {account ? (
        <NoticeList />
      ) : (
        <SignInCard returnTo={pageHref('notifications')} text="Please log in to see your notifications." />
      )}
    </AppPage>
  );
}
