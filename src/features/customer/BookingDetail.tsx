import './bookingScreens.css';
import { useState } from 'preact/hooks';
import { ownBooking } from '../../core/bookings';
import type { AppState, Booking } from '../../core/state';
import { clockTime } from '../../grouping/geometry';
import type { BookingEconomics } from '../../core/bill';
import { formatRupees, materialLineTotal, roundHalfUp } from '../../pricing/money';
import { quoteBooking } from '../../pricing/quote';
import { AppPage } from '../../ui/AppPage';
import { ErrorLine } from '../../ui/ErrorLine';
import { persistentStorage } from '../../device/deviceStorage';
import { goTo, pageHref } from '../../device/routes';
import { useAppState, useClock, useCurrentAccount } from '../../ui/useStore';
import { useOperation } from '../../ui/useOperation';
import { serviceName } from '../../core/catalogue';
import { Icon } from '../../ui/Icon';
import { signedInAccount } from '../../core/roleLabel';
import { addressLine, BookingTimeline, kinloopLine, StatusBadge, whenText } from '../../ui/bookingLabels';
import { saveDraft } from './formDraft';
import { CancelCard, ExtrasApprovalCard, OfferCard } from './BookingActions';
import { KinloopCard } from './KinloopCard';
import { SignInCard } from '../../ui/SignInCard';

/** The signed-in customer's own booking with that id; anyone else's is treated as missing. */
export function useOwnBooking(bookingId: string): { state: AppState; signedIn: boolean; booking: Booking | null } {
  const state = useAppState();
  const account = signedInAccount(useCurrentAccount());
  if (account === null) return { state, signedIn: false, booking: null };
  const found = ownBooking(state, bookingId, account.id);
  return { state, signedIn: true, booking: found.ok ? found.value : null };
}

export function groupText(booking: Booking, now: number): string {
  if (booking.group !== null) return `Booked together with ${booking.group.size - 1} neighbours`;
  const line = kinloopLine(booking, now);
  if (line !== undefined) return line;
  return booking.wantsGroup ? 'Open to a group, none confirmed yet' : 'Individual booking';
}

function technicianText(booking: Booking, state: AppState): string {
  const technician = state.technicians.find((candidate) => candidate.id === booking.technicianId);
  if (technician === undefined || booking.plannedArrivalMinute === null) return 'Not assigned yet';
  return `${technician.name}, arriving about ${clockTime(roundHalfUp(booking.plannedArrivalMinute))}`;
}

export interface Row {
  label: string;
  value: string;
  /** Shown larger, as the amount that counts. */
  total?: boolean;
}

export function RowList({ rows }: { rows: readonly Row[] }) {
  return (
    <dl class="booking-rows">
      {rows.map((row, index) => (
        // Charge descriptions may repeat, so the place in the list is the key.
        <div key={index} class={row.total === true ? 'booking-rows__total' : undefined}>
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}

function StatusCard({ booking, state, openedAt }: { booking: Booking; state: AppState; openedAt: number }) {
  return (
    <section class="card" aria-labelledby="status-title">
      {/* Takes the focus after a cancellation, so the new state is in view and announced. */}
      <h2 id="status-title" tabIndex={-1}>
        Status
      </h2>
      <StatusBadge status={booking.status} />
      <BookingTimeline status={booking.status} />
      {booking.statusNote === '' ? null : <p>{booking.statusNote}</p>}
      <RowList
        rows={[
          { label: 'When', value: whenText(booking) },
          { label: 'Where', value: addressLine(booking) },
          { label: 'Group', value: groupText(booking, openedAt) },
          { label: 'Technician', value: technicianText(booking, state) },
        ]}
      />
    </section>
  );
}

/** A booking planning could not serve: the way on, with the service and the address kept. */
function NotServedCard({ booking }: { booking: Booking }) {
  if (booking.status !== 'not-served') return null;
  const chooseAgain = () => {
    // The form opens on this draft: same service, address, pin and notes; a new date and slot to choose.
    saveDraft(persistentStorage(), {
      accountId: booking.customerId,
      serviceId: booking.serviceId,
      values: { date: '', slotStartHour: -1, location: booking.location, address: booking.address, notes: booking.notes },
    });
    goTo(pageHref('book', booking.serviceId));
  };
  return (
    <section class="card" aria-labelledby="next-title">
      <h2 id="next-title">What you can do next</h2>
      <p>
        Choose another date or time: the booking form opens with this service and your address filled in. You can also
        cancel this booking below.
      </p>
      <button type="button" class="btn btn-primary" onClick={chooseAgain}>
        Choose another slot
      </button>
    </section>
  );
}

/** The price card's rows for the booking's figures (its bill, or a fresh quote). */
export function priceRows(booking: Booking, economics: BookingEconomics): Row[] {
  const row = (label: string, paise: number): Row => ({ label, value: formatRupees(paise) });
  const rows: Row[] = [
    row('Service price before discount', booking.listPricePaise),
    row('Group discount', Math.max(0, booking.listPricePaise - booking.accepted.servicePricePaise)),
    row('Service price', economics.discountedServicePricePaise),
    ...booking.charges.filter((charge) => charge.approvedByCustomer).map((charge) => row(charge.description, charge.amountPaise)),
    ...booking.materials
      .filter((material) => material.approvedByCustomer)
      .map((material) => row(`${material.name} (${String(material.quantity)} ${material.unit})`, materialLineTotal(material))),
    row('Tax', economics.tax.totalPaise),
    {
      ...row(
        booking.status === 'completed' ? 'Total to pay' : 'Total so far',
        booking.status === 'cancelled' ? booking.cancellationFeePaise : economics.customerPayablePaise,
      ),
      total: true,
    },
  ];
  const payment = booking.payment;
  if (payment !== null) {
    rows.push({ label: 'Paid', value: `${formatRupees(payment.amountPaise)} by ${payment.method === 'upi' ? 'UPI' : 'cash'}` });
  }
  return rows;
}

function PriceCard({ booking, state }: { booking: Booking; state: AppState }) {
  let economics = booking.bill;
  if (economics === null) {
    const quote = quoteBooking(state, booking);
    // Without its price rules the booking cannot be shown truthfully; the shell's failure page takes over.
    if (!quote.ok) throw new Error(quote.message);
    economics = quote.value;
  }
  return (
    <section class="card" aria-labelledby="price-title">
      <h2 id="price-title">{booking.status === 'completed' ? 'Your bill' : 'Your price so far'}</h2>
      <RowList rows={priceRows(booking, economics)} />
      <p class="muted">Planned: pay after the service. No payment is taken in this preview.</p>
    </section>
  );
}

/** What a missing booking, or another customer's, shows: never which of the two it is. */
export function NotFoundCard() {
  return (
    <>
      <p>We could not find this booking in your account.</p>
      <a class="btn btn-primary" href={pageHref('bookings')}>
        My bookings
      </a>
    </>
  );
}

export function BookingDetailScreen({ bookingId }: { bookingId: string }) {
  const { state, signedIn, booking } = useOwnBooking(bookingId);
  const [openedAt] = useState(useClock());
  const { run, failure } = useOperation();
  if (!signedIn) {
    return (
      <AppPage title="Booking">
        <SignInCard text="Please log in to see this booking." returnTo={pageHref('bookings', bookingId)} />
      </AppPage>
    );
  }
  if (booking === null) {
    return (
      <AppPage title="Booking not found">
        <NotFoundCard />
      </AppPage>
    );
  }

  return (
    <AppPage title={`${serviceName(booking.serviceId)} · ${booking.id}`}>
      <a class="back-link" href={pageHref('bookings')}>
        <Icon name="arrow-left" size={18} />
        All my bookings
      </a>
      <StatusCard booking={booking} state={state} openedAt={openedAt} />
      <NotServedCard booking={booking} />
      <KinloopCard booking={booking} />
      <OfferCard booking={booking} run={run} />
      <ExtrasApprovalCard booking={booking} run={run} />
      <PriceCard booking={booking} state={state} />
      <CancelCard
        booking={booking}
        state={state}
        openedAt={openedAt}
        run={run}
        onCancelled={() => document.getElementById('status-title')?.focus()}
      />
      <ErrorLine text={failure} />
    </AppPage>
  );
}
