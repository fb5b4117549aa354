import { useRef } from 'preact/hooks';
import './heroScene.css';
import { useTranslate } from '../../device/language';

/** Pointer position across the scene (fractions 0 to 1) to the tilt in degrees. */
export function tiltFor(x: number, y: number): { turnDeg: number; tipDeg: number } {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return { turnDeg: (clamp(x) - 0.5) * 16, tipDeg: -(clamp(y) - 0.5) * 10 };
}

// Three homes, each joined to the next by a line; where they stand, and each one's bob a third of a
// cycle after the last, is fixed in the stylesheet (the page's policy allows no inline styles, and the
// page is drawn before its script runs).
const Homes = [1, 2, 3] as const;

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function House() {
  return (
    <svg width="44" height="40" viewBox="0 0 44 40" aria-hidden="true" focusable="false">
      <path d="M4 19 22 4l18 15" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" />
      <path d="M9 17v19h26V17L22 6Z" fill="#fff7ed" />
      <path d="M18 36V26h8v10" fill="#fb923c" />
      <rect x="12" y="20" width="5" height="5" rx="1" fill="#fdba74" />
      <rect x="27" y="20" width="5" height="5" rx="1" fill="#fdba74" />
    </svg>
  );
}

/**
 * Three neighbouring homes joined on a small tilted ground. Everything moves by transform and
 * opacity only, so it animates off the main thread; the pointer tilt follows mice, not touch.
 */
export function HeroScene() {
  const tilt = useRef<HTMLDivElement>(null);
  const t = useTranslate();

  const setTilt = (turnDeg: number, tipDeg: number) => {
    const element = tilt.current;
    if (!element) return;
    element.style.setProperty('--tilt-turn', `${turnDeg.toFixed(2)}deg`);
    element.style.setProperty('--tilt-tip', `${tipDeg.toFixed(2)}deg`);
  };

  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || reducedMotion()) return;
    const box = event.currentTarget instanceof HTMLElement ? event.currentTarget.getBoundingClientRect() : null;
    if (!box || box.width === 0 || box.height === 0) return;
    const { turnDeg, tipDeg } = tiltFor((event.clientX - box.left) / box.width, (event.clientY - box.top) / box.height);
    setTilt(turnDeg, tipDeg);
  };

  return (
    <div class="hero-scene" aria-hidden="true" onPointerMove={onPointerMove} onPointerLeave={() => setTilt(0, 0)}>
      <div class="hero-scene__tilt" ref={tilt}>
        <div class="hero-scene__sway">
          <div class="hero-scene__plane">
            <div class="hero-scene__ground" />
            <div class="hero-scene__ring" />
            {Homes.map((n) => (
              <div key={n} class={`hero-scene__line hero-scene__line--${String(n)}`}>
                <span class="hero-scene__dashes" />
              </div>
            ))}
            {Homes.map((n) => (
              <div key={n} class={`hero-scene__spot hero-scene__spot--${String(n)}`}>
                <span class="hero-scene__shadow" />
                <span class="hero-scene__house">
                  <span class="hero-scene__bob">
                    <House />
                  </span>
                </span>
              </div>
            ))}
          </div>
        </div>
        <span class="hero-scene__badge">{t('Group price')}</span>
      </div>
    </div>
  );
}
