/*
 * Draws the site header and owns the menu drawer's state. Opening the drawer runs an effect that
 * locks page scrolling, takes over the back button, listens for Escape and for the screen
 * widening, and focuses the close button; its cleanup undoes the page-wide changes on closing or
 * removal. Closing comes in two forms: dismiss returns the focus to the menu button, leave lets it
 * stay. Logging out closes the drawer first, then goes home or shows why it was refused.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { currentBackHandler, setBackHandler } from '../device/backButton';
import { goTo, homeHref } from '../device/routes';
import { useCurrentAccount } from '../ui/useStore';
import { knownText } from '../i18n/catalogue';
import { useLanguage, useTranslate } from '../device/language';
import { BrandMark } from './BrandMark';
import { SiteNav } from './Drawer';
import { Icon } from '../ui/Icon';
import { signedInAccount } from '../core/roleLabel';
import { signOutOfApp } from './appStore';

/** The width at and below which the navigation lives in the drawer. */
export const DrawerQuery = '(max-width: 900px)';

/**
 * Shared by the menu button's aria-controls and the nav's id, which must match.
 */
const NavId = 'site-nav';

export function SiteHeader() {
  const account = signedInAccount(useCurrentAccount());
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  // Keeps one identity across redraws. The effect below depends on it, and a new function each
  // time would rerun the effect and pull the focus back to the close button.
  const dismiss = useCallback(() => {
    setOpen(false);
    menuButton.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    const body = document.body;
    // Both earlier values are read before being replaced, so the cleanup can restore what was
    // there, such as scroll, instead of assuming a default.
    const scrollBefore = body.style.overflow;
    const handlerBefore = currentBackHandler();
    body.style.overflow = 'hidden';
    setBackHandler(dismiss);
    document.addEventListener('keydown', onKey);
    // Widening past the drawer's width leaves no drawer to keep open.
    const narrow = window.matchMedia?.(DrawerQuery);
    const onWidth = () => {
      // At 901 pixels the query stops matching and the drawer closes. The focus is not moved to
      // the menu button, since the visitor did not dismiss anything.
      if (!narrow?.matches) setOpen(false);
    };
    narrow?.addEventListener?.('change', onWidth);
    // Effects run after drawing, so the button's ref is already filled.
    closeButton.current?.focus();
    return () => {
      body.style.overflow = scrollBefore;
      setBackHandler(handlerBefore);
      document.removeEventListener('keydown', onKey);
      narrow?.removeEventListener?.('change', onWidth);
    };
  }, [open, dismiss]);

  // A sign-out can be refused (no connection, or changes still waiting to send): the header says why,
  // in whole sentences of the catalogue, so the home page carries no message reader.
  const [failure, setFailure] = useState('');
  const language = useLanguage();
  const leave = () => setOpen(false);
  const logOut = () => {
    setOpen(false);
    // Clears the message of an earlier refusal, so a new attempt does not start under an old
    // alert.
    setFailure('');
    // The first callback goes home once signed out; the second receives the reason for a refusal
    // and shows it under the header.
    signOutOfApp(() => goTo(homeHref()), setFailure);
  };

  return (
    <header class="site-header">
      <div class="site-header__inner page-width">
        <BrandMark />
        <button
          ref={menuButton}
          type="button"
          class="icon-button menu-button"
          aria-expanded={open}
          aria-controls={NavId}
          aria-label={open ? t('Close menu') : t('Open menu')}
          onClick={() => setOpen(!open)}
        >
          <Icon name="menu" />
        </button>
        {open ? <div class="drawer-backdrop" aria-hidden="true" onClick={leave} /> : null}
        <SiteNav
          id={NavId}
          open={open}
          account={account}
          closeButton={closeButton}
          onDismiss={dismiss}
          onLeave={leave}
          onLogOut={logOut}
        />
      </div>
      {failure === '' ? null : (
        <p class="error-line page-width" role="alert">
          {knownText(language, failure)}
        </p>
      )}
    </header>
  );
}
