/*
 * Draws the top of the home page: the place with its chooser, the links for notices and the
 * account, and the search field. It keeps no search text of its own: the text comes in as a prop,
 * each input event hands the new text to the owner through onSearch, and the owner's next render
 * puts it back in the field. The signed-in flag decides whether the bell exists and where the
 * profile link leads. Submitting the form starts no search, as the owner has had every change by
 * then.
 */
import { useRef } from 'preact/hooks';
import { useTranslate } from '../../device/language';
import { pageHref } from '../../device/routes';
import { Icon } from '../../ui/Icon';

export interface HomeTopProps {
  signedIn: boolean;
  /** New notices of the signed-in user. */
  unreadCount: number;
  /**
   * The text shown in the field. The owner must store what onSearch reports and pass it back here,
   * or the two drift apart.
   */
  search: string;
  /**
   * Gets the field's whole text on every input event, untrimmed, not just the typed character.
   */
  onSearch(text: string): void;
}

/**
 * Caps the text at two characters to fit the round badge: 9 gives "9", 10 and 12 give "9+". Zero
 * would give "0", so the caller leaves the badge out at zero.
 */
export function badgeCount(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The place, the bell and profile links, and the service search field. */
export function HomeTop({ signedIn, unreadCount, search, onSearch }: HomeTopProps) {
  const t = useTranslate();
  // Held only so that the submit handler can take focus away from the input.
  const field = useRef<HTMLInputElement>(null);
  // Used alone as the bell's label at zero unread, and as the first part of the longer one
  // otherwise: 3 unread reads "Notifications: 3 new" in English. The badge itself is hidden from
  // screen readers, so the count isn't read twice.
  const notifications = t('Notifications');
  return (
    <section class="home-top" aria-label={t('Find a service')}>
      <div class="home-top__bar">
        <div class="home-top__place">
          <Icon name="map-pin" size={20} />
          <span class="home-top__place-text">
            <strong>{t('Kalyani')}</strong>
            <span class="home-top__region">
              {t('West Bengal, India')}
              <svg class="home-top__chevron" width="12" height="12" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path d="m6 9 6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
              </svg>
            </span>
          </span>
          {/* The one place served so far: the chooser is there for when more towns open. */}
          <select class="home-top__place-choice" aria-label={t('Your location')}>
            <option>{t('Kalyani, West Bengal')}</option>
          </select>
        </div>
        <div class="home-top__links">
          {signedIn && (
            <a
              class="home-top__round"
              href={pageHref('notifications')}
              aria-label={unreadCount > 0 ? t('{label}: {count} new', { label: notifications, count: unreadCount }) : notifications}
            >
              <Icon name="bell" size={20} />
              {unreadCount > 0 && (
                <span class="home-top__badge" aria-hidden="true">
                  {badgeCount(unreadCount)}
                </span>
              )}
            </a>
          )}
          <a
            class="home-top__round"
            href={signedIn ? pageHref('account') : pageHref('login')}
            aria-label={signedIn ? t('My account') : t('Log in or sign up')}
          >
            <Icon name="user" size={20} />
          </a>
        </div>
      </div>
      <form
        class="home-top__search"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text.
          event.preventDefault();
          // Leaving the field closes the on-screen keyboard; the results are already showing.
          field.current?.blur();
        }}
      >
        <Icon name="search" size={20} />
        <label class="visually-hidden" for="service-search">
          {t('What do you need?')}
        </label>
        <input
          ref={field}
          id="service-search"
          type="search"
          placeholder={t('Search for a service')}
          autocomplete="off"
          autocorrect="off"
          spellcheck={false}
          enterkeyhint="search"
          value={search}
          onInput={(event) => onSearch(event.currentTarget.value)}
        />
      </form>
    </section>
  );
}
