// @vitest-environment jsdom
import { afterEach, expect, test } from 'vitest';
import { createMap } from './map';

afterEach(() => {
  // Empties the page even when an expectation fails before the map is destroyed.
  document.body.innerHTML = '';
});

test('pin texts, titles and tooltips stay plain text, whatever they hold', () => {
  const element = document.createElement('div');
  document.body.append(element);
  const view = createMap(element, { centre: { lat: 22.9751, lng: 88.4345 }, zoom: 15, reducedMotion: true });
  // Parsed as markup, this string would create an img element; kept as text, it shows its angle
  // brackets. The last query looks for that img.
  const hostile = '<img src="x" onerror="window.__pwned = 1">Home';
  view.layer().pin({
    at: { lat: 22.9751, lng: 88.4345 },
    className: 'test-pin',
    sizePx: 30,
    anchor: 'centre',
    text: hostile,
    title: hostile,
    tooltip: hostile,
    focusable: true,
  });
  const pin = element.querySelector<HTMLElement>('.test-pin');
  expect(pin?.textContent).toContain(hostile);
  expect(pin?.getAttribute('aria-label')).toBe(hostile);
  // The tooltip enters the page only once it opens on hover. The event has to bubble because
  // Leaflet listens on the map's container, not on the pin.
  pin?.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  const tooltip = element.querySelector('.leaflet-tooltip');
  expect(tooltip?.textContent).toBe(hostile);
  expect(element.querySelector('img[src="x"]')).toBeNull();
  view.destroy();
});
