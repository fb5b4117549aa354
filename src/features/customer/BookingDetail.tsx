/*
 * Shows signed-in customers one of their own bookings, with its status, its price and the cards
 * that act on it. The screen looks the booking up through the current account and shows a sign-in
 * or not-found page instead when it has nothing to display. It hands the booking and one fixed
 * opening time down to the cards, and the acting cards share a single operation runner, so a
 * failure lands in the one error line at the bottom. The text and row builders take a translator
 * or a language as an argument and use no hooks, so they also work outside a component.
 */
import './bookingScreens.css';
import { useState } from 'preact/hooks';
import { ownBooking } from '../../core/bookings';
import type { AppState, Booking } from '../../core/state';
import { clockTime } from '../../grouping/geometry';
import type { BookingEconomics } from '../../core/bill';
import { formatRupees, materialLineTotal, roundHalfUp } from '../../pricing/money';
import { groupSaving } from '../../pricing/groupSaving';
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
import { addressLine, BookingTimeline, chargeText, kinloopLine, materialMeasure, StatusBadge, whenText } from '../../ui/bookingLabels';
import { english, translatorFor, type Language, type Translator } from '../../i18n/catalogue';
import { translateMessage } from '../../i18n/messages';
import { useLanguage, useTranslate } from '../../device/language';
import { saveDraft } from './formDraft';
import { CancelCard, ExtrasApprovalCard, OfferCard } from './BookingActions';
import { CalendarLink } from './CalendarLink';
import { KinloopCard } from './KinloopCard';
import { MoveBookingCard } from './MoveBookingCard';
import { RatingCard } from './RatingCard';
import { UpiPayment } from '../../ui/UpiPayment';
import { SignInCard } from '../../ui/SignInCard';
import { OutboxLines } from '../../ui/OutboxLines';

/** The signed-in customer's own booking with that id; anyone else's is treated as missing. */
export function useOwnBooking(bookingId: string): { state: AppState; signedIn: boolean; booking: Booking | null } {
  const state = useAppState();
  const account = signedInAccount(useCurrentAccount());
  // Being signed out is reported separately from a missing booking, because booking is null in
  // both cases and the screen has to choose between a login prompt and the not-found card.
  if (account === null) return { state, signedIn: false, booking: null };
  const found = ownBooking(state, bookingId, account.id);
  // The reason for a failed lookup is dropped here, so callers have nothing with which to tell an
  // unknown id from someone else's booking.
  return { state, signedIn: true, booking: found.ok ? found.value : null };
}

/**
 * The first match wins: a confirmed group, then the Kinloop line for the given time, then the
 * customer's wish for a group. Testing wantsGroup earlier would hide a confirmed group behind the
 * text that none is confirmed yet.
 */
export function groupText(booking: Booking, now: number, t: Translator = english): string {
  // The group size includes this booking, so a group of 4 reads as 3 neighbours.
  if (booking.group !== null) return t('Booked together with {count} neighbours', { count: booking.group.size - 1 });
  const line = kinloopLine(booking, now);
  if (line !== undefined) return t(line);
  return booking.wantsGroup ? t('Open to a group, none confirmed yet') : t('Individual booking');
}

function technicianText(booking: Booking, state: AppState, t: Translator): string {
  const technician = state.technicians.find((candidate) => candidate.id === booking.technicianId);
  // Both a known technician and a planned arrival are needed for the full sentence. A booking
  // whose technicianId matches nobody in the list also reads as not assigned.
  if (technician === undefined || booking.plannedArrivalMinute === null) return t('Not assigned yet');
  // The planned minute may be fractional, so it is rounded before formatting: 615.4 is passed on
  // as minute 615.
  return t('{name}, arriving about {time}', { name: technician.name, time: clockTime(roundHalfUp(booking.plannedArrivalMinute)) });
}

/**
 * Both texts are ready for display. RowList neither translates nor formats, so whoever builds a
 * row does that first.
 */
export interface Row {
  label: string;
  value: string;
  /** Shown larger, as the amount that counts. */
  total?: boolean;
}

/**
 * The rows hold plain text and no state of their own, which is what makes an index key workable. A
 * row with an input in it would need a stable key.
 */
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

/**
 * The heading's id is looked up by the screen's onCancelled callback, so the two must change
 * together. Its tabIndex of -1 lets a script focus it while keeping it out of the Tab order.
 */
function StatusCard({ booking, state, openedAt }: { booking: Booking; state: AppState; openedAt: number }) {
  const t = useTranslate();
  const language = useLanguage();
  return (
    <section class="card" aria-labelledby="status-title">
      {/* Takes the focus after a cancellation, so the new state is in view and announced. */}
      <h2 id="status-title" tabIndex={-1}>
        {t('Status')}
      </h2>
      <StatusBadge status={booking.status} />
      <BookingTimeline status={booking.status} />
      {booking.statusNote === '' ? null : <p>{translateMessage(booking.statusNote, language)}</p>}
      <RowList
        rows={[
          { label: t('When'), value: whenText(booking, language) },
          { label: t('Where'), value: addressLine(booking, language) },
          { label: t('Group'), value: groupText(booking, openedAt, t) },
          { label: t('Technician'), value: technicianText(booking, state, t) },
        ]}
      />
      <CalendarLink booking={booking} openedAt={openedAt} />
    </section>
  );
}

/** A booking planning could not serve: the way on, with the service and the address kept. */
function NotServedCard({ booking }: { booking: Booking }) {
  const t = useTranslate();
  // The screen renders this card whatever the status, so the card decides for itself whether to
  // appear. The check follows the hook so that the hook order stays the same when the status
  // changes.
  if (booking.status !== 'not-served') return null;
  // An empty date and a start hour of -1 stand for nothing chosen yet; -1 matches no hour, so no
  // arrival window is preselected.
  const chooseAgain = () => {
    // The form opens on this draft: same service, address, pin and notes; a new date and slot to choose.
    saveDraft(persistentStorage(), {
      accountId: booking.customerId,
      serviceId: booking.serviceId,
      values: { date: '', slotStartHour: -1, location: booking.location, address: booking.address, notes: booking.notes },
    });
    // The draft must be saved before this, because the form reads it once, when it opens.
    goTo(pageHref('book', booking.serviceId));
  };
  return (
    <section class="card" aria-labelledby="next-title">
      <h2 id="next-title">{t('What you can do next')}</h2>
      <p>
        {t(
          'Choose another date or time: the booking form opens with this service and your address filled in. You can also cancel this booking below.',
        )}
      </p>
      <button type="button" class="btn btn-primary" onClick={chooseAgain}>
        {t('Choose another slot')}
      </button>
    </section>
  );
}

/** The price card's rows for the booking's figures (its bill, or a fresh quote). */
export function priceRows(booking: Booking, economics: BookingEconomics, language: Language = 'en'): Row[] {
  const t = translatorFor(language);
  const row = (label: string, paise: number): Row => ({ label, value: formatRupees(paise) });
  // The discount is the list price less the accepted price, never below zero: 50000 and 42000
  // paise give 8000, while an accepted 52000 gives 0. The service price row already has the
  // discount taken off, so the first two rows explain it and are not added to it. Charges and
  // materials the customer has not approved are left out. For a cancelled booking the total is the
  // cancellation fee and not a sum of the rows above.
  const rows: Row[] = [
    row(t('Service price before discount'), booking.listPricePaise),
    row(t('Group discount'), Math.max(0, booking.listPricePaise - booking.accepted.servicePricePaise)),
    row(t('Service price'), economics.discountedServicePricePaise),
    ...booking.charges.filter((charge) => charge.approvedByCustomer).map((charge) => row(chargeText(charge.description, language), charge.amountPaise)),
    ...booking.materials
      .filter((material) => material.approvedByCustomer)
      .map((material) => row(t('{name} ({quantity} {unit})', materialMeasure(material, language)), materialLineTotal(material))),
    row(t('Tax'), economics.tax.totalPaise),
    {
      ...row(
        booking.status === 'completed' ? t('Total to pay') : t('Total so far'),
        booking.status === 'cancelled' ? booking.cancellationFeePaise : economics.customerPayablePaise,
      ),
      total: true,
    },
  ];
  // The payment row goes after the total and does not alter it. A method other than UPI is worded
  // as cash.
  const payment = booking.payment;
  if (payment !== null) {
    const amount = formatRupees(payment.amountPaise);
    rows.push({ label: t('Paid'), value: payment.method === 'upi' ? t('{amount} by UPI', { amount }) : t('{amount} by cash', { amount }) });
  }
  return rows;
}

/** What the group saved, in the customer's words; nothing for a solo booking. */
export function savingText(booking: Booking, economics: BookingEconomics, t: Translator): string | null {
  const saving = groupSaving(booking, economics);
  if (saving === null) return null;
  const amounts = { paid: formatRupees(saving.paidPaise), alone: formatRupees(saving.alonePaise) };
  const count = saving.neighbours;
  // The tense follows the status, and one neighbour has its own sentence, because the translator
  // works on whole sentences and cannot build a singular from the plural one.
  if (booking.status === 'completed') {
    return count === 1
      ? t('You paid {paid} instead of {alone} because 1 neighbour booked with you.', amounts)
      : t('You paid {paid} instead of {alone} because {count} neighbours booked with you.', { ...amounts, count });
  }
  return count === 1
    ? t('You pay {paid} instead of {alone} because 1 neighbour booked with you.', amounts)
    : t('You pay {paid} instead of {alone} because {count} neighbours booked with you.', { ...amounts, count });
}

function PriceCard({ booking, state }: { booking: Booking; state: AppState }) {
  const t = useTranslate();
  const language = useLanguage();
  // A stored bill takes precedence over a new quote, so billed figures do not move with later
  // state. Without a bill, the quote is worked out again on each render and follows the current
  // state.
  let economics = booking.bill;
  if (economics === null) {
    const quote = quoteBooking(state, booking);
    // Without its price rules the booking cannot be shown truthfully; the shell's failure page takes over.
    if (!quote.ok) throw new Error(quote.message);
    economics = quote.value;
  }
  // The saving and the rows are built from the same figures, so the sentence cannot disagree with
  // the amounts above it.
  const saving = savingText(booking, economics, t);
  return (
    <section class="card" aria-labelledby="price-title">
      <h2 id="price-title">{booking.status === 'completed' ? t('Your bill') : t('Your price so far')}</h2>
      <RowList rows={priceRows(booking, economics, language)} />
      {saving === null ? null : <p class="booking-saving">{saving}</p>}
      <UpiPayment state={state} booking={booking} />
      <p class="muted">{t('Planned: pay after the service. No payment is taken in this preview.')}</p>
    </section>
  );
}

/** What a missing booking, or another customer's, shows: never which of the two it is. */
export function NotFoundCard() {
  const t = useTranslate();
  return (
    <>
      <p>{t('We could not find this booking in your account.')}</p>
      <a class="btn btn-primary" href={pageHref('bookings')}>
        {t('My bookings')}
      </a>
    </>
  );
}

export function BookingDetailScreen({ bookingId }: { bookingId: string }) {
  const { state, signedIn, booking } = useOwnBooking(bookingId);
  // The clock is read on each render, but useState keeps the first value, so the cards judge
  // deadlines against the same moment for as long as the screen stays mounted.
  const [openedAt] = useState(useClock());
  const { run, failure } = useOperation();
  const t = useTranslate();
  const language = useLanguage();
  // This test comes before the null check, which would otherwise show signed-out customers the
  // not-found card. The hooks are all called above both early returns to keep their order fixed.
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
    <AppPage titleText={t('{service} · {id}', { service: translateMessage(serviceName(booking.serviceId), language), id: booking.id })}>
      <a class="back-link" href={pageHref('bookings')}>
        <Icon name="arrow-left" size={18} />
        {t('All my bookings')}
      </a>
      <OutboxLines bookingId={booking.id} />
      <StatusCard booking={booking} state={state} openedAt={openedAt} />
      <NotServedCard booking={booking} />
      <KinloopCard booking={booking} />
      <OfferCard booking={booking} run={run} />
      <ExtrasApprovalCard booking={booking} run={run} />
      <PriceCard booking={booking} state={state} />
      <RatingCard booking={booking} run={run} />
      <MoveBookingCard booking={booking} state={state} openedAt={openedAt} run={run} />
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
