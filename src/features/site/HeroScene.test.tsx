// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HeroScene, tiltFor } from './HeroScene';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('tiltFor', () => {
  // For (0.75, 0.25) the turn is (0.75 - 0.5) * 16 = 4 and the tip is -(0.25 - 0.5) * 10 = 2.5;
  // the minus sign makes a pointer in the upper half tip positively.
  test.each([
    [0.5, 0.5, 0, 0],
    [1, 0, 8, 5],
    [0, 1, -8, -5],
    [0.75, 0.25, 4, 2.5],
    // A pointer reported just outside the scene tilts no further than its edge.
    [1.2, -0.3, 8, 5],
  ])('pointer at (%f, %f) turns %f° and tips %f°', (x, y, turn, tip) => {
    const tilt = tiltFor(x, y);
    expect(tilt.turnDeg).toBeCloseTo(turn, 10);
    // At the centre the tip comes out as -0, which toBe(0) would reject; toBeCloseTo accepts it.
    expect(tilt.tipDeg).toBeCloseTo(tip, 10);
  });
});

function showScene(reducedMotion = false) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce'), media: query }));
  const { container } = render(<HeroScene />);
  const scene = container.querySelector('.hero-scene') as HTMLElement;
  // jsdom does no layout, so the real box would have zero width and the move handler would return
  // early. With 200 by 100, a pointer at (200, 50) lies at the fractions (1, 0.5).
  scene.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100, right: 200, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
  const tilt = container.querySelector('.hero-scene__tilt') as HTMLElement;
  const turn = () => tilt.style.getPropertyValue('--tilt-turn');
  const point = (pointerType: string, clientX: number, clientY: number) => {
    const event = new MouseEvent('pointermove', { bubbles: true, clientX, clientY });
    // A MouseEvent carries the coordinates but no pointerType, which the handler checks before
    // anything else, so it is defined by hand.
    Object.defineProperty(event, 'pointerType', { value: pointerType });
    fireEvent(scene, event);
  };
  return { scene, turn, point };
}

describe('HeroScene', () => {
  test('is hidden from assistive technology', () => {
    const { scene } = showScene();
    expect(scene.getAttribute('aria-hidden')).toBe('true');
  });

  test('a mouse tilts it towards the pointer and leaving sets it straight again', () => {
    const { scene, turn, point } = showScene();
    point('mouse', 200, 50);
    // The fraction 1 turns by (1 - 0.5) * 16 = 8, written with two decimals.
    expect(turn()).toBe('8.00deg');
    fireEvent.pointerLeave(scene);
    // Leaving writes a zero tilt and does not remove the property, so the value differs from the
    // empty string of a scene that was never tilted.
    expect(turn()).toBe('0.00deg');
  });

  test.each(['touch', 'pen'])('a %s pointer does not tilt it', (kind) => {
    const { turn, point } = showScene();
    point(kind, 200, 50);
    expect(turn()).toBe('');
  });

  test('under reduced motion a mouse does not tilt it', () => {
    const { turn, point } = showScene(true);
    point('mouse', 200, 50);
    expect(turn()).toBe('');
  });
});
