// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { renderScreen } from '../../ui/testing/screenTestStore';
import { setLanguage } from '../../device/language';
import { HomePage } from './HomePage';

/**
 * Never reports anything, so blocks waiting to come into view stay hidden for the whole test.
 */
class QuietObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Has to run before the page is rendered, because HomePage sets up the scroll reveal in a layout
 * effect while it mounts.
 */
function visibilityReports(reducedMotion: boolean) {
  vi.stubGlobal('IntersectionObserver', QuietObserver);
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce'), media: query }));
}

/**
 * Looks the section up afresh on each call, so it sees the cards after every search.
 * queryAllByRole gives an empty list when no card is left, where getAllByRole would throw.
 */
const cardNames = () =>
  within(document.getElementById('services') as HTMLElement)
    .queryAllByRole('heading', { level: 3 })
    .map((heading) => heading.textContent);

/**
 * Limited to the services section because the download link in the hero has a status element of
 * its own.
 */
const status = () => within(document.getElementById('services') as HTMLElement).getByRole('status').textContent;
/**
 * Replaces the whole value of the field, so a second call does not add to the first. It finds the
 * field by its English label, so it works only while the language is English.
 */
const type = (text: string) => fireEvent.input(screen.getByRole('searchbox', { name: 'What do you need?' }), { target: { value: text } });

beforeEach(() => window.localStorage.clear());
afterEach(() => {
  cleanup();
  // The chosen language lives outside the component tree, so unmounting does not reset it and the
  // Hindi test would otherwise affect the tests after it.
  setLanguage('en');
  vi.unstubAllGlobals();
});

describe('the home page', () => {
  test('holds its seven blocks in order, with one main heading', () => {
    renderScreen(<HomePage />);
    // Only direct children of the page count, which leaves out the discount panel nested in the
    // hero. A block without an id is named by its aria-label or, as the hero is, by
    // aria-labelledby.
    const blocks = [...document.querySelectorAll('.home > section')].map(
      (block) => block.id || block.getAttribute('aria-label') || block.getAttribute('aria-labelledby'),
    );
    expect(blocks).toEqual(['Find a service', 'services', 'hero-title', 'group-savings', 'how-it-works', 'compare', 'why-kinloop']);
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([
      'Home Services Made Easier. Neighbourhood Savings Made Possible.',
    ]);
    expect(screen.getByRole('link', { name: 'Download the Android app' }).getAttribute('href')).toBe('/downloads/kinloop-preview.apk');
  });

  test('the search narrows the cards and says so; "Clear search" brings all eight back', () => {
    renderScreen(<HomePage />);
    expect(status()).toBe('');
    expect(cardNames()).toHaveLength(8);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    // The spaces around the word are dropped from the reported query. Neither card found has
    // "cool" in its name, so the search covers more than the visible titles.
    type('  cool ');
    expect(status()).toBe('Showing 2 of 8 services for "cool".');
    expect(cardNames()).toEqual(['AC repair and servicing', 'Refrigerator repair']);

    type('x');
    expect(status()).toBe('No services match "x".');
    // With no match the grid itself is gone, not merely empty.
    expect(document.querySelector('.service-grid')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(status()).toBe('');
    expect(cardNames()).toHaveLength(8);
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
  });

  test('punctuation alone matches everything but still reports the query', () => {
    renderScreen(<HomePage />);
    // The query is not empty, so the status line appears even though nothing is filtered out; an
    // empty search gives an empty status.
    type('!!');
    expect(status()).toBe('Showing 8 of 8 services for "!!".');
  });

  test('with Hindi chosen the cards, the result line and the empty state are in Hindi; words of any script find', async () => {
    setLanguage('hi');
    renderScreen(<HomePage />);
    expect(cardNames()[0]).toBe('एसी रिपेयर और सर्विस');
    // The field's label is translated too, so the shared type helper would not find it here.
    const search = (text: string) => fireEvent.input(screen.getByRole('searchbox', { name: 'आपको क्या चाहिए?' }), { target: { value: text } });
    search('फ्रिज');
    expect(cardNames()).toEqual(['फ्रिज रिपेयर']);
    expect(status()).toBe('"फ्रिज" के लिए 8 में से 1 सेवा।');
    // Words of the other scripts arrive with the first search.
    search('ফ্রিজ');
    await waitFor(() => expect(cardNames()).toEqual(['फ्रिज रिपेयर']));
    search('मिस्त्री');
    // Three matches take the plural noun, where the single match above took the singular.
    expect(status()).toBe('"मिस्त्री" के लिए 8 में से 3 सेवाएं।');
    search('zzz');
    expect(cardNames()).toEqual([]);
    expect(status()).toBe('"zzz" से कोई सेवा नहीं मिली।');
    expect(screen.getByRole('button', { name: 'खोज हटाएं' })).toBeTruthy();
  });

  test('cards lead to their service pages', () => {
    renderScreen(<HomePage />);
    const card = screen.getByRole('link', { name: /^Plumbing/ });
    expect(card.getAttribute('href')).toBe('#/services/plumbing');
  });
});

describe('the scroll reveal on the page', () => {
  test('hides the section blocks (never the top or the hero) until they are reported in view', () => {
    visibilityReports(false);
    renderScreen(<HomePage />);
    const hidden = [...document.querySelectorAll('[data-reveal-hidden]')];
    expect(hidden.length).toBeGreaterThan(8);
    expect(hidden.some((element) => element.closest('.hero, .home-top'))).toBe(false);
    // The grid is not hidden as a block of its own.
    expect(document.querySelector('.service-grid')?.hasAttribute('data-reveal-hidden')).toBe(false);
  });

  test('with reduced motion every block shows at once', () => {
    // The observer is still one that never reports, so blocks can be visible here only because
    // reduced motion is respected.
    visibilityReports(true);
    renderScreen(<HomePage />);
    expect(document.querySelectorAll('[data-reveal-hidden]')).toHaveLength(0);
  });

  test('cards that come back after a search show at once', () => {
    visibilityReports(false);
    renderScreen(<HomePage />);
    // The search without a match removes the grid, so clearing it mounts new cards. The page's
    // reveal effect runs once, at mount, and these cards must not be left waiting for a report
    // that never comes.
    type('x');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    const cards = [...document.querySelectorAll('.service-grid > li')];
    expect(cards).toHaveLength(8);
    expect(cards.some((card) => card.hasAttribute('data-reveal-hidden'))).toBe(false);
  });

  test('leaving the page shows everything again', () => {
    visibilityReports(false);
    const { unmount, container } = renderScreen(<HomePage />);
    // Taken before unmounting, since the container no longer holds the page afterwards; the
    // detached element can still be queried. Unmounting runs the cleanup that the page's layout
    // effect got from revealOnScroll, and that has to remove both attributes.
    const page = container.querySelector('.home') as HTMLElement;
    unmount();
    expect(page.querySelectorAll('[data-reveal], [data-reveal-hidden]')).toHaveLength(0);
  });
});
