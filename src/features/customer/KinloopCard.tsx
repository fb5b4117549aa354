/*
 * Shows a customer how long a booking will still wait for neighbours, with ways to invite some or
 * to give up the wait. A single time value, advanced each second while the card is visible,
 * decides whether it shows, which phase it is in and what the countdown and text say, so these
 * cannot disagree within a render. Copying the invitation changes local state only, while
 * switching to solo goes through the store and its refusal appears in the card's failure line.
 */
import { useEffect, useState } from 'preact/hooks';
import type { Booking } from '../../core/state';
import { countdown, instantMs, kinloopMessage, kinloopPhase, SoloNote } from '../../grouping/kinloopStatus';
import { ErrorLine } from '../../ui/ErrorLine';
import { useOperation } from '../../ui/useOperation';
import { useClock, useStore } from '../../ui/useStore';
import { Icon } from '../../ui/Icon';
import { GroupRules } from '../../core/config';
import { translatorFor, type Language } from '../../i18n/catalogue';
import { formatInstantIn } from '../../i18n/dates';
import { useLanguage, useTranslate } from '../../device/language';
import { waitsForNeighbours } from '../../ui/bookingLabels';
import { inviteMessage, whatsAppLink } from './invitation';

/**
 * Whether the card has anything to show at the instant: a booking still looking for neighbours. A
 * planned booking (with its technician, or not served) is past waiting, so no countdown contradicts it.
 */
export function showsKinloopCard(booking: Booking, now: number): boolean {
  return waitsForNeighbours(booking, now);
}

/** What the card says of the wait; English is the grouping engine's own text. */
export function kinloopText(booking: Booking, now: number, language: Language): string | undefined {
  // English comes straight from the grouping code, and the other languages are put together below
  // by phase. A change of wording or phase there has to be matched here.
  if (language === 'en') return kinloopMessage(booking, now);
  const t = translatorFor(language);
  switch (kinloopPhase(booking, now)) {
    case undefined:
      return undefined;
    case 'waiting': {
      // A missing count is treated as 0, which picks the sentence without a number.
      const nearby = booking.kinloop?.nearby ?? 0;
      const params = { until: formatInstantIn(instantMs(booking.kinloop?.until ?? NaN), language), needed: GroupRules.minGroupSize };
      return nearby === 0
        ? t('Waiting for neighbours until {until}. No neighbours nearby yet: {needed} homes are needed. If not enough join, this becomes a solo visit at the same price.', params)
        : t('Waiting for neighbours until {until}. {count} neighbours nearby so far: {needed} homes are needed. If not enough join, this becomes a solo visit at the same price.', { ...params, count: nearby });
    }
    case 'found':
      return t('Neighbours found! A lower group price can be offered when the day is planned.');
    case 'grouped':
      // The size includes the customer's own home, so a group of 3 reads as 2 neighbours. Without
      // a group the fallback gives 1 - 1 = 0.
      return t('Booked together with {count} neighbours.', { count: (booking.group?.size ?? 1) - 1 });
    case 'solo':
      return t(SoloNote);
    default:
      return undefined;
  }
}

/** The wait for neighbours: live countdown, invitations and the way out to a solo visit. */
export function KinloopCard({ booking }: { booking: Booking }) {
  // The card's own clock, so it ends within a second of the deadline without any stored change.
  const clock = useClock();
  const store = useStore();
  // The clock is a function, so useState calls it once for the first reading instead of storing
  // the function itself.
  const [now, setNow] = useState(clock);
  const [copied, setCopied] = useState(false);
  const { run, failure } = useOperation();
  const t = useTranslate();
  const language = useLanguage();
  const shown = showsKinloopCard(booking, now);
  // Has to stand above the early return, since hooks must run in the same order on each render. It
  // depends on shown rather than now, so the interval is not rebuilt every second.
  useEffect(() => {
    if (!shown) return undefined;
    // While the card is hidden no interval runs and the held time grows old. Reading the clock at
    // once avoids showing a stale countdown for the first second.
    setNow(clock());
    const timer = setInterval(() => setNow(clock()), 1000);
    return () => clearInterval(timer);
  }, [shown, clock]);

  if (!shown) return null;
  // The card also shows in the found phase, where a deadline no longer matters and the countdown
  // is left out.
  const waiting = kinloopPhase(booking, now) === 'waiting';
  const message = inviteMessage(booking, { origin: window.location.origin, hostname: window.location.hostname }, language);

  const copy = () => {
    // Browsers leave the clipboard undefined on pages not served securely, and the button then
    // does nothing.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
    // Handling the refusal avoids an unhandled rejection and puts the label back to "Copy
    // message", even after an earlier copy succeeded.
    clipboard.writeText(message).then(
      () => setCopied(true),
      () => setCopied(false),
    );
  };
  const switchToSolo = () => run(() => store.switchToSolo(booking.id));

  return (
    <section class="card kinloop-card" aria-labelledby="kinloop-title">
      <h2 id="kinloop-title">Kinloop</h2>
      {waiting && booking.kinloop !== undefined ? (
        <p class="kinloop-timer" role="timer" aria-label={t('Time left to find neighbours')}>
          <Icon name="clock" size={22} />
          <span class="kinloop-timer__figures">{countdown(booking.kinloop.until, now)}</span>
          <span>{t('left to find neighbours')}</span>
        </p>
      ) : null}
      <p>{kinloopText(booking, now, language)}</p>
      <p class="muted">{t('Invite neighbours to book the same slot. Only the number of neighbours is shown, never their homes.')}</p>
      <div class="button-row">
        <a class="btn btn-primary" href={whatsAppLink(message)} target="_blank" rel="noopener noreferrer">
          {t('Invite on WhatsApp')}
        </a>
        <button type="button" class="btn btn-secondary" onClick={copy}>
          {copied ? t('Message copied') : t('Copy message')}
        </button>
        <button type="button" class="btn btn-secondary" onClick={switchToSolo}>
          {t('Switch to solo now')}
        </button>
      </div>
      <ErrorLine text={failure} />
    </section>
  );
}
