// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { revealOnScroll, revealTargets, type RevealPlatform } from './revealOnScroll';

/**
 * Stands in for the browser's observer, which jsdom lacks. It records what is watched and lets a
 * test decide when an element enters or leaves the view.
 */
class FakeObserver {
  watched = new Set<Element>();
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {}
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  /**
   * Clears the set as a real observer drops all its targets; the flag tells this apart from
   * unwatching them one by one.
   */
  disconnect() {
    this.disconnected = true;
    this.watched.clear();
  }
  /**
   * Calls the callback at once with a single entry, so a test can check the page on the next line.
   * It doesn't check that the element is still watched.
   */
  report(element: Element, isIntersecting = true) {
    this.callback([{ target: element, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

/**
 * Gives a platform for revealOnScroll together with the observers it makes. The list is filled
 * only when makeObserver is called, so it must be read after revealOnScroll has run.
 */
function platform(reduced = false): { platform: RevealPlatform; observers: FakeObserver[] } {
  const observers: FakeObserver[] = [];
  return {
    observers,
    platform: {
      makeObserver: (callback, options) => {
        const observer = new FakeObserver(callback, options);
        observers.push(observer);
        return observer;
      },
      reducedMotion: () => reduced,
    },
  };
}

/**
 * Two more than the six distinct delays, 0 to 350 ms, so that the cap shows on more than one card.
 */
const cardCount = 8;

// Rebuilding the body gives every test fresh elements, without the attributes, delays or stubbed
// positions of the test before.
beforeEach(() => {
  const cards = Array.from({ length: cardCount }, (_, i) => `<li id="card-${String(i)}">card</li>`).join('');
  document.body.innerHTML = `
    <div id="page">
      <section id="hero"><h1 id="hero-title">Hero</h1></section>
      <section id="services"><div data-reveal-column>
        <p id="eyebrow">Our services</p><h2 id="title">Title</h2><p id="status"></p>
        <ul id="grid" data-reveal-grid>${cards}</ul>
      </div></section>
    </div>`;
});

/**
 * The cast only quiets the type checker; a wrong id still gives null and fails at the first use.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const hidden = (id: string) => byId(id).hasAttribute('data-reveal-hidden');

describe('revealOnScroll', () => {
  test('targets are the column children and the service cards, not the grid or the hero', () => {
    const ids = revealTargets(byId('page')).map((element) => element.id);
    // Order matters here: page order, with the grid's place taken by its cards. The hero is
    // missing because it isn't inside a reveal column.
    expect(ids).toEqual(['eyebrow', 'title', 'status', ...Array.from({ length: cardCount }, (_, i) => `card-${String(i)}`)]);
  });

  test('hides every target with delays capped at five steps, watching at 10% without the bottom 5%', () => {
    const { platform: fake, observers } = platform();
    revealOnScroll(byId('page'), fake);
    expect(observers[0]?.options).toEqual({ threshold: 0.1, rootMargin: '0px 0px -5% 0px' });
    expect(['eyebrow', 'title', 'status', 'card-0', 'card-7'].every(hidden)).toBe(true);
    // Hiding the grid as well would keep its cards invisible even after they were shown.
    expect(hidden('grid') || hidden('hero-title')).toBe(false);
    const delays = Array.from({ length: cardCount }, (_, i) => byId(`card-${String(i)}`).style.getPropertyValue('--reveal-delay'));
    // The delay is the position among siblings times 70 ms, with the position capped at 5: card 3
    // waits 210 ms, and cards 5, 6 and 7 all wait 350 ms.
    expect(delays).toEqual(['0ms', '70ms', '140ms', '210ms', '280ms', '350ms', '350ms', '350ms']);
  });

  test('targets already in view, above the given line, are left shown and unwatched', () => {
    const { platform: fake, observers } = platform();
    // jsdom does no layout and reports every position as 0, so the tops have to be stubbed.
    const top = (id: string, px: number) => vi.spyOn(byId(id), 'getBoundingClientRect').mockReturnValue({ top: px } as DOMRect);
    top('eyebrow', 100);
    top('title', 799);
    // Exactly on the line counts as not yet seen: 799 stays shown, 800 is hidden.
    top('status', 800);
    revealOnScroll(byId('page'), fake, 800);
    expect([hidden('eyebrow'), hidden('title'), hidden('status')]).toEqual([false, false, true]);
    // A skipped block gets no marks at all, so it isn't prepared for a fade it will never make.
    expect(byId('title').hasAttribute('data-reveal')).toBe(false);
    expect(observers[0]?.watched.has(byId('title'))).toBe(false);
  });

  test('a reported target shows and is watched no more; a report of leaving changes nothing', () => {
    const { platform: fake, observers } = platform();
    revealOnScroll(byId('page'), fake);
    const observer = observers[0] as FakeObserver;
    // Real observers also report elements that are out of view, the first time right after
    // observing starts. Such a report must neither show the block nor end its watching.
    observer.report(byId('title'), false);
    expect(hidden('title')).toBe(true);
    observer.report(byId('title'));
    expect(hidden('title')).toBe(false);
    expect(observer.watched.has(byId('title'))).toBe(false);
    // Showing one block must leave its unreported neighbours hidden.
    expect(hidden('eyebrow')).toBe(true);
  });

  test('stopping disconnects and shows everything with no delays left', () => {
    const { platform: fake, observers } = platform();
    const stop = revealOnScroll(byId('page'), fake);
    stop();
    expect(observers[0]?.disconnected).toBe(true);
    // Looks for both marks, since a block left with only one of them would still be caught by the
    // reveal styling.
    const marked = document.querySelectorAll('[data-reveal], [data-reveal-hidden]');
    expect(marked).toHaveLength(0);
    // Card 5 had 350 ms before the stop.
    expect(byId('card-5').style.getPropertyValue('--reveal-delay')).toBe('');
  });

  test('a card added later is shown at once', () => {
    const { platform: fake } = platform();
    revealOnScroll(byId('page'), fake);
    // Targets are gathered once, when revealOnScroll is called. A card added by a later search
    // result is never hidden, which is vital because nothing is watching it to show it again.
    const late = document.createElement('li');
    byId('grid').append(late);
    expect(late.hasAttribute('data-reveal-hidden')).toBe(false);
  });

  // Either reason alone must be enough: the first platform could observe but asks for reduced
  // motion, the second allows motion but can't observe. Hiding blocks in the second case would
  // leave them hidden for good.
  test.each([
    ['reduced motion is asked for', platform(true).platform],
    ['the platform has no visibility reports', { makeObserver: null, reducedMotion: () => false }],
  ])('nothing is hidden when %s', (_, fake) => {
    revealOnScroll(byId('page'), fake);
    expect(document.querySelectorAll('[data-reveal-hidden]')).toHaveLength(0);
  });
});
