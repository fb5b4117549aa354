import { useEffect, useState } from 'preact/hooks';
import type { Booking } from '../../core/state';
import { countdown, kinloopMessage, kinloopPhase } from '../../grouping/kinloopStatus';
import { ErrorLine } from '../../ui/ErrorLine';
import { useOperation } from '../../ui/useOperation';
import { useClock, useStore } from '../../ui/useStore';
import { Icon } from '../../ui/Icon';
import { waitsForNeighbours } from '../../ui/bookingLabels';
import { inviteMessage, whatsAppLink } from './invitation';

/**
 * Whether the card has anything to show at the instant: a booking still looking for neighbours. A
 * planned booking (with its technician, or not served) is past waiting, so no countdown contradicts it.
 */
export function showsKinloopCard(booking: Booking, now: number): boolean {
  return waitsForNeighbours(booking, now);
}

/** The wait for neighbours: live countdown, invitations and the way out to a solo visit. */
export function KinloopCard({ booking }: { booking: Booking }) {
  // The card's own clock, so it ends within a second of the deadline without any stored change.
  const clock = useClock();
  const store = useStore();
  const [now, setNow] = useState(clock);
  const [copied, setCopied] = useState(false);
  const { run, failure } = useOperation();
  const shown = showsKinloopCard(booking, now);
  useEffect(() => {
    if (!shown) return undefined;
    setNow(clock());
    const timer = setInterval(() => setNow(clock()), 1000);
    return () => clearInterval(timer);
  }, [shown, clock]);

  if (!shown) return null;
  const waiting = kinloopPhase(booking, now) === 'waiting';
  const message = inviteMessage(booking, { origin: window.location.origin, hostname: window.location.hostname });

  const copy = () => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard === undefined) return;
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
        <p class="kinloop-timer" role="timer" aria-label="Time left to find neighbours">
          <Icon name="clock" size={22} />
          <span class="kinloop-timer__figures">{countdown(booking.kinloop.until, now)}</span>
          <span>left to find neighbours</span>
        </p>
      ) : null}
      <p>{kinloopMessage(booking, now)}</p>
      <p class="muted">Invite neighbours to book the same slot. Only the number of neighbours is shown, never their homes.</p>
      <div class="button-row">
        <a class="btn btn-primary" href={whatsAppLink(message)} target="_blank" rel="noopener noreferrer">
          Invite on WhatsApp
        </a>
        <button type="button" class="btn btn-secondary" onClick={copy}>
          {copied ? 'Message copied' : 'Copy message'}
        </button>
        <button type="button" class="btn btn-secondary" onClick={switchToSolo}>
          Switch to solo now
        </button>
      </div>
      <ErrorLine text={failure} />
    </section>
  );
}
