// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, test } from 'vitest';
import { PreviewSettings, type CommercialSettings, type ServicePricing } from '../../core/settings';
import { initialState, type AppState } from '../../core/state';
import { setLanguage } from '../../device/language';
import { ServicePage } from './ServicePage';
import { renderScreen, showState } from '../../ui/testing/screenTestStore';

/**
 * Builds an app state whose settings differ from the preview ones in a single service and, if
 * given, in the discount rules. Fields not named in the change keep their preview values.
 */
function withService(id: string, change: Partial<ServicePricing>, rules?: Partial<CommercialSettings['discountRules']>): AppState {
  // A deep copy, because the lines below write into it; changing the shared preview settings would
  // carry over into later tests.
  const settings: CommercialSettings = structuredClone(PreviewSettings);
  const current = settings.services[id];
  // A mistyped id stops the test here instead of adding a half-filled service.
  if (!current) throw new Error(`no pricing for ${id}`);
  settings.services[id] = { ...current, ...change };
  // Spreading undefined adds nothing, so leaving out the rules keeps the preview discounts.
  settings.discountRules = { ...settings.discountRules, ...rules };
  // The same settings are also filed in the history under version 1, so both places agree.
  return { ...initialState(), settings, settingsHistory: { '1': settings } };
}

/**
 * Reads the value beside a label in the price list. It relies on each dd directly following its
 * dt; a missing dd gives an empty string, while a missing label throws.
 */
function row(label: string): string {
  const term = screen.getByText(label, { selector: 'dt' });
  return term.nextElementSibling?.textContent ?? '';
}

// The tests share one document, one language setting and one local storage, so each must be put
// back.
afterEach(() => {
  cleanup();
  setLanguage('en');
  window.localStorage.clear();
});

describe('an offered service', () => {
  test('shows the solo price, group prices or percents, visit length, extras and the booking bar', () => {
    // The two group rows are set up to take different paths: the price for three is null, so its
    // row falls back to the 12.5 percent rule, while four or more has a fixed 52000 paise, shown
    // as ₹520.
    showState(withService('ac-repair', { listPricePaise: 65000, groupPriceThreePaise: null, groupPriceFourPlusPaise: 52000 }, { threeCustomersPercent: 12.5 }));
    renderScreen(<ServicePage serviceId="ac-repair" />);

    expect(screen.getByRole('heading', { level: 1, name: 'AC repair and servicing' })).toBeTruthy();
    // 65000 paise is ₹650, and 18% on top adds ₹117, giving ₹767.
    expect(row('Booking alone')).toBe('₹650 (₹767 incl. 18% GST)');
    expect(row('Group of 3, each')).toBe('up to 12.5% off');
    expect(row('Group of 4 or more, each')).toBe('as low as ₹520');
    expect(row('The visit takes about')).toBe('1 hr');
    expect(screen.getByText('Gas refill: ₹1,200 per kg')).toBeTruthy();
    expect(screen.getByText('You approve each extra before it is charged.')).toBeTruthy();
    expect(screen.getByText('From ₹650')).toBeTruthy();
    // The tax-included price is also in the price panel, so the check goes through the parent of
    // the "From" text to be sure it stands in the booking bar.
    expect(screen.getByText('From ₹650').parentElement?.textContent).toContain('₹767 incl. 18% GST');
    expect(screen.getByRole('link', { name: 'Book now' }).getAttribute('href')).toBe('#/book/ac-repair');
    expect(screen.getByRole('link', { name: 'All services' }).getAttribute('href')).toBe('#services');
    expect(screen.getByRole('link', { name: 'See how group savings work' }).getAttribute('href')).toBe('#group-savings');
  });

  test('a saved price change shows on the next redraw', async () => {
    showState(withService('plumbing', { listPricePaise: 45000 }));
    renderScreen(<ServicePage serviceId="plumbing" />);
    expect(row('Booking alone')).toBe('₹450 (₹531 incl. 18% GST)');
    // Replaces the state under the mounted page without rendering again by hand. act waits for the
    // redraw, so the next line reads the new price.
    await act(() => showState(withService('plumbing', { listPricePaise: 47550 })));
    // 47550 paise plus 18% is 56109 paise, so the paise appear when they aren't zero.
    expect(row('Booking alone')).toBe('₹475.50 (₹561.09 incl. 18% GST)');
    expect(screen.getByText('From ₹475.50')).toBeTruthy();
  });

  test('no extras part without price-list items; the visit length comes from the job table', () => {
    // An empty component list must drop the heading and the approval note along with the list.
    showState(withService('painting', { components: [] }));
    renderScreen(<ServicePage serviceId="painting" />);
    expect(screen.queryByText('Possible extra costs')).toBeNull();
    expect(screen.queryByText('You approve each extra before it is charged.')).toBeNull();
    expect(row('The visit takes about')).toBe('2 hr');
  });

  test('with Hindi chosen the whole page is in Hindi, prices in Indian grouping', () => {
    showState(withService('plumbing', {}));
    setLanguage('hi');
    renderScreen(<ServicePage serviceId="plumbing" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('प्लंबिंग');
    expect(screen.getByText('रिसाव, जाम नाली, नल, पाइप और बाथरूम फिटिंग।')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'कीमतें' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'अभी बुक करें' })).toBeTruthy();
    // Catches English left over on the page, which the checks for Hindi text alone would miss.
    expect(screen.queryByText(/Book now|Prices|Group savings/)).toBeNull();
  });
});

describe('a service that is not offered', () => {
  // Pricing without a list price is covered where the prices are worked out: the loader never lets one in enabled.
  test('a disabled one shows the coming-soon note and no prices or booking', () => {
    // Only the enabled flag changes; the preview prices are still there, so the flag alone must
    // hide them.
    showState(withService('carpentry', { enabled: false }));
    renderScreen(<ServicePage serviceId="carpentry" />);
    const page = within(document.body);
    expect(page.getByText('Online booking for this service is coming soon.')).toBeTruthy();
    expect(page.getByText(/you will be able to book this service individually/)).toBeTruthy();
    expect(page.queryByRole('heading', { name: 'Prices' })).toBeNull();
    expect(page.queryByRole('link', { name: 'Book now' })).toBeNull();
    // The link to group savings stands outside the priced part, so it stays for services that
    // can't be booked.
    expect(page.getByRole('link', { name: 'See how group savings work' })).toBeTruthy();
  });
});
