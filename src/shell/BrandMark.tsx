/*
 * Draws the brand link that the header and the footer both show, so two marks can be on one page.
 * A module-wide count gives each mounted mark its own gradient id, which its square then refers
 * to.
 */
import { useState } from 'preact/hooks';
import { homeHref } from '../device/routes';
import { useTranslate } from '../device/language';

/**
 * Only ever goes up, so an id is not handed out again after a mark is removed.
 */
let marksMade = 0;

/** The Kinloop mark and name, linking home. Each mark draws with its own gradient, so two never share one. */
export function BrandMark() {
  const t = useTranslate();
  // The initializer runs once per mounted mark, giving brand-gradient-1, then brand-gradient-2.
  // Counting in the component body instead would change the id on every redraw.
  const [gradientId] = useState(() => `brand-gradient-${(marksMade += 1)}`);
  return (
    <a class="brand-mark" href={homeHref()} aria-label={t('Kinloop home')}>
      <svg class="brand-mark__tile" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" focusable="false">
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stop-color="#f97316" />
            <stop offset="1" stop-color="#db2777" />
          </linearGradient>
        </defs>
        <rect class="brand-mark__square" width="36" height="36" rx="9" fill={`url(#${gradientId})`} />
        <g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
          <polyline points="9,16 18,9 27,16" />
          <polyline points="11,23 18,27 25,23 11,23" stroke-width="1.4" />
        </g>
        <g fill="#fff">
          <circle cx="11" cy="23" r="2.4" />
          <circle cx="25" cy="23" r="2.4" />
          <circle cx="18" cy="27" r="2.4" />
        </g>
      </svg>
      <span class="brand-mark__name" aria-hidden="true">
        <span>Kin</span>
        <span class="brand-mark__accent">loop</span>
      </span>
    </a>
  );
}
