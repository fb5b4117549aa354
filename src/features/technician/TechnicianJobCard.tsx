/*
 * Draws one booking as a technician's job card, with the details of the visit on top and, below
 * them, the actions that fit the booking's status. A confirmed job can be started, one in progress
 * takes materials and price-list items and can be completed, and a completed one takes the
 * payment. The card creates one operation runner and passes it down as act, so failures of the
 * store calls made here show in the single error line at its foot. Form input lives in local
 * state, while everything about the booking is drawn from the props.
 */
import { useState } from 'preact/hooks';
import type { PriceComponent } from '../../core/settings';
import type { AppState, Booking, PaymentMethod } from '../../core/state';
import type { BookingEconomics } from '../../core/bill';
import { formatRupees } from '../../pricing/money';
import { payableBill } from '../../pricing/quote';
import { failureText, useOperation, type Run } from '../../ui/useOperation';
import { useStore } from '../../ui/useStore';
import { ErrorLine } from '../../ui/ErrorLine';
import { OutboxLines } from '../../ui/OutboxLines';
import { UpiPayment } from '../../ui/UpiPayment';
import { StatusBadge, addressLine, chargeText, formatDate, materialMeasure } from '../../ui/bookingLabels';
import { useConfirmation } from '../../ui/useConfirmation';
import { slotTextIn } from '../../i18n/dates';
import { translateMessage } from '../../i18n/messages';
import { useLanguage, useTranslate, type Translator } from '../../device/language';
import { extraCostText } from '../../ui/priceText';
import { EmptyMaterialForm, arrivalTime, customerName, priceListAddition, priceListFor, typedMaterial, type MaterialForm } from './technicianDay';

export interface TechnicianJobCardProps {
  state: AppState;
  booking: Booking;
  /** The technician shown; every operation is made in their name, also when an admin acts. */
  technicianId: string;
  /** Today's date in India: a job of a later date asks before it starts. */
  today: string;
}

/**
 * Used for materials and extra charges alike, so both read the same in the list.
 */
function approval(approved: boolean, t: Translator): string {
  return approved ? t('approved by the customer') : t('waiting for the customer');
}

/**
 * Reads everything from the state and booking it is given and changes nothing itself; JobActions
 * below makes the store calls.
 */
export function TechnicianJobCard({ state, booking, technicianId, today }: TechnicianJobCardProps) {
  // One runner for the whole card: every form and button gets this same act, and its failure is
  // drawn in the ErrorLine at the end.
  const { run: act, failure: error } = useOperation();
  const t = useTranslate();
  const language = useLanguage();
  // The bill can fail. Then the card shows the reason in place of the payout, and JobActions gets
  // null for the economics but still offers its actions.
  const economics = payableBill(state, booking);
  // May be undefined when no account has this id; the name then falls back through customerName
  // and the phone link is left out.
  const customer = state.accounts.find((account) => account.id === booking.customerId);
  // Null means no arrival is planned, and the heading says "Not planned".
  const arrival = arrivalTime(booking.plannedArrivalMinute);
  const priceList = priceListFor(state, booking.serviceId);

  // Keeps element ids apart when several cards are on one page: booking B7 gives "job-B7-title"
  // here and "job-B7-list-item" in a form below. Labels and headings are tied to their fields
  // through these ids.
  const idPrefix = `job-${booking.id}`;
  return (
    <article class="card job-card" aria-labelledby={`${idPrefix}-title`}>
      <div class="job-card__top">
        <h3 id={`${idPrefix}-title`} class="job-card__title">
          {arrival === null ? t('Not planned') : t('Arrive about {time}', { time: arrival })} · {booking.id}
        </h3>
        <StatusBadge status={booking.status} />
      </div>
      <dl class="job-card__details">
        <div>
          <dt>{t('Customer')}</dt>
          <dd>
            {customerName(customer, t('Customer'))}
            {customer !== undefined && customer.phone !== '' ? (
              <>
                , <a href={`tel:+91${customer.phone}`}>+91 {customer.phone}</a>
              </>
            ) : null}
          </dd>
        </div>
        <div>
          <dt>{t('Address')}</dt>
          <dd>{addressLine(booking, language)}</dd>
        </div>
        <div>
          <dt>{t('Window')}</dt>
          <dd>{slotTextIn(booking.slotStartHour, language)}</dd>
        </div>
        {booking.group ? (
          <div>
            <dt>{t('Group')}</dt>
            <dd>{t('{size} neighbours, served by {count} technician(s)', { size: booking.group.size, count: booking.group.technicians })}</dd>
          </div>
        ) : null}
        {booking.notes.trim() !== '' ? (
          <div>
            <dt>{t('Customer note')}</dt>
            <dd>{booking.notes}</dd>
          </div>
        ) : null}
        {economics.ok ? (
          <>
            <div>
              <dt>{t('Your payout (estimate)')}</dt>
              <dd>{formatRupees(economics.value.technicianPayout.totalPaise)}</dd>
            </div>
            {economics.value.materialReimbursementPaise > 0 ? (
              <div>
                <dt>{t('Material reimbursement')}</dt>
                <dd>{formatRupees(economics.value.materialReimbursementPaise)}</dd>
              </div>
            ) : null}
          </>
        ) : null}
      </dl>
      {!economics.ok ? <p class="muted">{translateMessage(failureText(economics.message), language)}</p> : null}
      {booking.materials.length > 0 || booking.charges.length > 0 ? (
        <ul class="job-card__extras" aria-label={t('Materials and extra work')}>
          {booking.materials.map((item) => (
            <li key={item.id}>
              {t('{name}: {quantity} {unit} × {price}', { ...materialMeasure(item, language), price: formatRupees(item.unitPricePaise) })} ·{' '}
              {approval(item.approvedByCustomer, t)}
            </li>
          ))}
          {booking.charges.map((item) => (
            <li key={item.id}>
              {chargeText(item.description, language)}: {formatRupees(item.amountPaise)} · {approval(item.approvedByCustomer, t)}
            </li>
          ))}
        </ul>
      ) : null}
      <JobActions
        state={state}
        booking={booking}
        economics={economics.ok ? economics.value : null}
        priceList={priceList}
        idPrefix={idPrefix}
        act={act}
        technicianId={technicianId}
        today={today}
      />
      <OutboxLines bookingId={booking.id} />
      <ErrorLine text={error} />
    </article>
  );
}

/**
 * What the card hands to its actions; the smaller parts below pick from it only the props they
 * use.
 */
interface JobActionsProps {
  state: AppState;
  booking: Booking;
  /**
   * Null when the bill could not be worked out; the payment part then leaves the amount out.
   */
  economics: BookingEconomics | null;
  /**
   * The items priced for this booking's service. When it is empty the price list form is not
   * shown.
   */
  priceList: readonly PriceComponent[];
  /**
   * Start of every element id inside the card, unique to the booking.
   */
  idPrefix: string;
  technicianId: string;
  today: string;
  /** The card's runner: it shows the card's failure. */
  act: Run;
}

/** "Start job"; a job planned for a later day asks first, so a tap on the wrong card starts nothing. */
function StartJob({ booking, technicianId, today, act }: Pick<JobActionsProps, 'booking' | 'technicianId' | 'today' | 'act'>) {
  // Holds whether the question is open. It is used only for a job of a later date; other jobs
  // start on the first tap.
  const confirmation = useConfirmation();
  const store = useStore();
  const t = useTranslate();
  const language = useLanguage();
  // Shared by both ways in: the plain button when the job is due, and "Yes, start now" after the
  // question. Closing the question is passed to act as a separate step, not done at the tap.
  const start = () => act(() => store.startJob(booking.id, technicianId), () => confirmation.close());
  // Dates are ISO calendar dates, so text order is date order.
  const early = booking.date > today;
  // Both conditions are needed: if the day of the job arrives while the question is open, early
  // turns false and the plain button comes back.
  if (early && confirmation.open) {
    return (
      <div class="job-confirm">
        <p>{t('This job is planned for {date}, not today. Start it now?', { date: formatDate(booking.date, language) })}</p>
        <div class="button-row">
          <button type="button" class="btn btn-primary" onClick={start}>
            {t('Yes, start now')}
          </button>
          <button ref={confirmation.keep} type="button" class="btn btn-secondary" onClick={confirmation.close}>
            {t('Not yet')}
          </button>
        </div>
      </div>
    );
  }
  // The same button either opens the question or starts the job, depending on early. For a job due
  // today or overdue, early is false and the tap starts it directly.
  return (
    <div class="button-row">
      <button ref={confirmation.ask} type="button" class="btn btn-primary" onClick={early ? confirmation.openIt : start}>
        {t('Start job')}
      </button>
    </div>
  );
}

/**
 * Chooses the actions by booking status alone, so a successful store call moves the card on once
 * the changed booking is passed in.
 */
function JobActions({ state, booking, economics, priceList, idPrefix, technicianId, today, act }: JobActionsProps) {
  const store = useStore();
  const t = useTranslate();
  switch (booking.status) {
    // Starting has its own component because it keeps the state of its question.
    case 'confirmed':
      return <StartJob booking={booking} technicianId={technicianId} today={today} act={act} />;
    // Materials and price-list items can be added only in this state. Completing uses the same act
    // as the forms, and text typed in a form but not yet submitted is not part of it.
    case 'in-progress':
      return (
        <>
          {priceList.length > 0 ? (
            <PriceListForm booking={booking} priceList={priceList} idPrefix={idPrefix} technicianId={technicianId} act={act} />
          ) : null}
          <MaterialUsedForm booking={booking} idPrefix={idPrefix} technicianId={technicianId} act={act} />
          <div class="button-row">
            <button type="button" class="btn btn-primary" onClick={() => act(() => store.completeJob(booking.id, technicianId))}>
              {t('Complete job')}
            </button>
          </div>
        </>
      );
    // The two parts are independent: UpiPayment works from the state and the booking, while
    // PaymentPart records how the customer paid.
    case 'completed':
      return (
        <>
          <UpiPayment state={state} booking={booking} />
          <PaymentPart booking={booking} economics={economics} idPrefix={idPrefix} technicianId={technicianId} act={act} />
        </>
      );
    // The technician has nothing to do in these states. Only the actions disappear; the details,
    // outbox lines and error line of the card stay.
    case 'requested':
    case 'not-served':
    case 'cancelled':
      return null;
    default: {
      // Typed as never, so adding a new booking status without a case here fails to compile.
      const unknown: never = booking.status;
      return unknown;
    }
  }
}

/**
 * The props the two forms and the payment part share; those that need more add it to this type.
 */
type FormProps = Pick<JobActionsProps, 'booking' | 'idPrefix' | 'technicianId' | 'act'>;

/**
 * Adds an item at its listed price. The chosen item decides whether it is stored as a material or
 * as a charge, so the technician does not have to know the difference.
 */
function PriceListForm({ booking, priceList, idPrefix, technicianId, act }: FormProps & { priceList: readonly PriceComponent[] }) {
  // The empty string is the "Choose an item" option, so nothing is preselected.
  const [itemId, setItemId] = useState('');
  // Kept as the typed text, not a number, so a half-typed value such as "1." is not rewritten;
  // priceListAddition gets the text as it is.
  const [quantity, setQuantity] = useState('1');
  const store = useStore();
  const t = useTranslate();
  const language = useLanguage();
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The lookup runs inside act together with the store call, so a bad choice or quantity is
    // reported in the same place as a refusal by the store. The form has noValidate, so the
    // browser's own min and step checks do not stop a submit.
    act(
      () => {
        const addition = priceListAddition(priceList, itemId, quantity);
        // Returned as the operation's result, before the store is touched.
        if (!addition.ok) return addition;
        // The kind tells the two shapes apart: a material item carries material, the other kind
        // carries charge, and each goes to its own store method.
        return addition.value.kind === 'material'
          ? store.addMaterial(booking.id, technicianId, addition.value.material)
          : store.addCharge(booking.id, technicianId, addition.value.charge);
      },
      () => {
        // Back to the starting values, so a second tap does not add the same item again.
        setItemId('');
        setQuantity('1');
      },
    );
  };
  return (
    <form class="job-form" aria-labelledby={`${idPrefix}-list-title`} onSubmit={submit} noValidate>
      <h4 id={`${idPrefix}-list-title`}>{t('Add from the price list')}</h4>
      <div class="field">
        <label for={`${idPrefix}-list-item`}>{t('Item')}</label>
        <select id={`${idPrefix}-list-item`} value={itemId} onChange={(event) => setItemId(event.currentTarget.value)}>
          <option value="">{t('Choose an item')}</option>
          {priceList.map((item) => (
            <option key={item.id} value={item.id}>
              {extraCostText(item, language)}
            </option>
          ))}
        </select>
      </div>
      <div class="field">
        <label for={`${idPrefix}-list-quantity`}>{t('Quantity')}</label>
        <input
          id={`${idPrefix}-list-quantity`}
          type="number"
          min="0"
          step="0.01"
          inputMode="decimal"
          value={quantity}
          onInput={(event) => setQuantity(event.currentTarget.value)}
        />
      </div>
      <p class="muted">{t('The customer must approve each item before it is charged.')}</p>
      <button type="submit" class="btn btn-secondary">
        {t('Add item')}
      </button>
    </form>
  );
}

/**
 * For materials that are typed in by hand, with their own name, unit and price, unlike the form
 * above, which takes all of these from the price list.
 */
function MaterialUsedForm({ booking, idPrefix, technicianId, act }: FormProps) {
  const store = useStore();
  const t = useTranslate();
  // The unit starts as the technician's own word for a piece; what they type is kept as typed.
  const emptyForm = (): MaterialForm => ({ ...EmptyMaterialForm, unit: t('piece') });
  // Passed as a function, so it runs for the first render only; a later change of language does
  // not overwrite a unit already typed.
  const [form, setForm] = useState<MaterialForm>(emptyForm);
  // Makes the input handler for one field: field('price') returns a handler that changes price and
  // leaves the rest. The key type keeps the name to real fields of the form.
  const field = (key: keyof MaterialForm) => (event: { currentTarget: HTMLInputElement }) => {
    // Read before the update, because currentTarget is set only while the event is being handled.
    const value = event.currentTarget.value;
    // Builds on the current form and not on the one this render saw, so two quick changes to
    // different fields both survive.
    setForm((current) => ({ ...current, [key]: value }));
  };
  const submit = (event: Event) => {
    event.preventDefault();
    // The raw texts are turned into a material by typedMaterial at submit time. The reset calls
    // emptyForm again, so the unit goes back to the translated word for a piece and not to an
    // empty field.
    act(() => store.addMaterial(booking.id, technicianId, typedMaterial(form)), () => setForm(emptyForm()));
  };
  // Joins the card's prefix and the field name, as in "job-B7-material-price", so ids do not clash
  // with the price list form or another card.
  const id = (name: string) => `${idPrefix}-material-${name}`;
  return (
    <form class="job-form" aria-labelledby={id('title')} onSubmit={submit} noValidate>
      <h4 id={id('title')}>{t('Add a material used')}</h4>
      <div class="field">
        <label for={id('name')}>{t('Material')}</label>
        <input id={id('name')} type="text" value={form.name} onInput={field('name')} />
      </div>
      <div class="field">
        <label for={id('quantity')}>{t('Quantity')}</label>
        <input id={id('quantity')} type="number" min="0" step="0.01" inputMode="decimal" value={form.quantity} onInput={field('quantity')} />
      </div>
      <div class="field">
        <label for={id('unit')}>{t('Unit')}</label>
        <input id={id('unit')} type="text" value={form.unit} onInput={field('unit')} />
      </div>
      <div class="field">
        <label for={id('price')}>{t('Price per unit (₹)')}</label>
        <input id={id('price')} type="number" min="0" step="0.01" inputMode="decimal" value={form.price} onInput={field('price')} />
      </div>
      <p class="muted">{t('The customer must approve each material before it is charged.')}</p>
      <button type="submit" class="btn btn-secondary">
        {t('Add material')}
      </button>
    </form>
  );
}

/**
 * Shows the recorded payment if there is one, otherwise the choice of method and the button that
 * records it. The two never appear together, so a recorded payment cannot be entered again from
 * here.
 */
function PaymentPart({ booking, economics, idPrefix, technicianId, act }: FormProps & { economics: BookingEconomics | null }) {
  // Nothing chosen at first: one tap must not record a cash payment nobody picked.
  const [method, setMethod] = useState<PaymentMethod | ''>('');
  const store = useStore();
  const t = useTranslate();
  // What the customer is to pay now, or null without a bill; then the sentence is left out and the
  // button says just "Record payment". The paid badge uses the amount stored with the payment
  // instead.
  const payable = economics === null ? null : formatRupees(economics.customerPayablePaise);
  return (
    <div class="job-payment">
      {payable !== null ? <p class="muted">{t('Completed. The customer pays {amount}.', { amount: payable })}</p> : null}
      {booking.payment ? (
        <p>
          <span class="status-badge status-badge--green">
            {booking.payment.method === 'upi'
              ? t('Paid {amount} by UPI', { amount: formatRupees(booking.payment.amountPaise) })
              : t('Paid {amount} by cash', { amount: formatRupees(booking.payment.amountPaise) })}
          </span>
        </p>
      ) : (
        <div class="button-row">
          <select
            id={`${idPrefix}-paid-by`}
            class="form-control"
            aria-label={t('How the customer paid')}
            value={method}
            onChange={(event) => {
              // A select gives a plain string. Comparing it with the two known methods narrows it
              // to PaymentMethod, and the placeholder or anything else becomes the empty choice.
              const chosen = event.currentTarget.value;
              setMethod(chosen === 'upi' || chosen === 'cash' ? chosen : '');
            }}
          >
            <option value="">{t('Choose how the customer paid')}</option>
            <option value="cash">{t('Paid in cash')}</option>
            <option value="upi">{t('Paid by UPI')}</option>
          </select>
          <button
            type="button"
            class="btn btn-primary"
            disabled={method === ''}
            onClick={() => {
              // The button is already disabled while nothing is chosen; the check also narrows the
              // type, since recordPayment is given a real method and not the empty string.
              if (method !== '') act(() => store.recordPayment(booking.id, technicianId, method));
            }}
          >
            {payable !== null ? t('Record payment of {amount}', { amount: payable }) : t('Record payment')}
          </button>
        </div>
      )}
    </div>
  );
}
