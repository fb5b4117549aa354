// @vitest-environment jsdom
import { render } from '@testing-library/preact';
import { describe, expect, test } from 'vitest';
import { ServiceCatalogue, serviceName } from '../core/catalogue';
import { Icon, IconNames } from './Icon';

describe('the catalogue', () => {
  // The third row pins the fallback: gardening is not among the listed services, so its id comes
  // back unchanged as the name.
  test.each([
    ['plumbing', 'Plumbing'],
    ['water-purifier-servicing', 'Water purifier servicing'],
    ['gardening', 'gardening'],
  ])('serviceName(%j) is %j', (id, name) => {
    expect(serviceName(id)).toBe(name);
  });

  test('lists the eight services in order, each drawn with an icon of the set', () => {
    // The comparison covers both membership and order, so a service that is added, dropped or
    // moved fails here.
    expect(ServiceCatalogue.map((s) => s.id)).toEqual([
      'ac-repair', 'plumbing', 'electrical', 'washing-machine-repair',
      'refrigerator-repair', 'water-purifier-servicing', 'painting', 'carpentry',
    ]);
    for (const service of ServiceCatalogue) expect(IconNames).toContain(service.icon);
  });
});

describe('Icon', () => {
  test('has the 34 names, each drawing lines in the text colour, hidden from assistive technology', () => {
    expect(IconNames).toHaveLength(34);
    for (const name of IconNames) {
      // Each icon is unmounted at the end of its turn, so the document holds one at a time.
      const { container, unmount } = render(<Icon name={name} size={20} />);
      const svg = container.querySelector('svg');
      expect(svg?.getAttribute('aria-hidden')).toBe('true');
      expect(svg?.getAttribute('stroke')).toBe('currentColor');
      expect(svg?.getAttribute('fill')).toBe('none');
      expect(svg?.getAttribute('width')).toBe('20');
      // A name that is listed but has no drawing would pass the attribute checks above; counting
      // the child elements catches it.
      expect(svg?.childElementCount).toBeGreaterThan(0);
      unmount();
    }
  });

  test('an unknown name draws an empty square of the asked size', () => {
    // The string kettle stands for a name outside the set: the svg keeps its 32 by 32 size, so the
    // layout holds, but has no children.
    const { container } = render(<Icon name="kettle" size={32} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('32');
    expect(svg?.getAttribute('height')).toBe('32');
    expect(svg?.childElementCount).toBe(0);
  });
});
