/*
 * Collects the details of a booking for one service and places it, either solo or as a Kinloop
 * request. An input reports its change to one function, which updates a ref, the component state
 * and the stored draft together; limits, problems and price texts are then derived afresh on the
 * next render. Submitting checks the newest values: if there are problems the form stays and focus
 * moves to the first field at fault, otherwise the booking is created, the draft cleared and the
 * customer taken to the booked page. The choice between solo and Kinloop is not a form value but
 * comes from the button pressed.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { SlotHours } from '../../core/config';
import { MaxNotesLength, type AddressProblems } from '../../core/inputRules';
import type { ServicePricing } from '../../core/settings';
import type { Address, AppState, GeoPoint } from '../../core/state';
import { kinloopClosedMessage } from '../../grouping/kinloopStatus';
import { formatRupees } from '../../pricing/money';
import { taxIncludedText } from '../../pricing/taxIncluded';
import { addressLine } from '../../ui/bookingLabels';
import { slotTextIn } from '../../i18n/dates';
import { translateMessage } from '../../i18n/messages';
import { useLanguage, useTranslate } from '../../device/language';
import { extraCostText } from '../../ui/priceText';
import { persistentStorage } from '../../device/deviceStorage';
import { useOperation } from '../../ui/useOperation';
import { useClock, useStore } from '../../ui/useStore';
import { ErrorLine } from '../../ui/ErrorLine';
import { ProblemList } from '../../ui/ProblemList';
import { Place, Placed } from '../../ui/Placed';
import { goTo, pageHref } from '../../device/routes';
import {
  BookingCity,
  AddressFields,
  dateLimits,
  fieldProblems,
  FieldOrder,
  focusTargetId,
  formKinloopDeadline,
  formProblems,
  formRequest,
  kinloopExplanationIn,
  progressSteps,
  type BookingFormValues,
  type FormField,
} from './formValues';
import { BookingProgress } from './BookingProgress';
import { HomeLocationPicker } from './HomeMapPicker';
import { clearDraft, openingValues, saveDraft, usedAddresses, type UsedAddress } from './formDraft';
import { NeighbourMeterLine } from './NeighbourMeterLine';

export interface BookingFormProps {
  serviceId: string;
  /** The signed-in customer: the form's draft is theirs. */
  accountId: string;
  /**
   * Printed as given, with no translation step in this form.
   */
  name: string;
  pricing: ServicePricing;
  /**
   * In paise and before any group discount. The form shows it both by itself and with tax worked
   * in.
   */
  listPricePaise: number;
  state: AppState;
}

/**
 * The value of the Kinloop submit button, which the submit handler compares against. Anything
 * else, including no button at all, counts as solo.
 */
const KinloopChoice = 'kinloop';

function ServiceSection({ name, pricing, listPricePaise }: Omit<BookingFormProps, 'serviceId' | 'state' | 'accountId'>) {
  // A null group price means there is none to advertise, and its sentence is left out; the two
  // sizes are independent, so one may appear without the other.
  const { groupPriceThreePaise: three, groupPriceFourPlusPaise: fourPlus, components } = pricing;
  const t = useTranslate();
  const language = useLanguage();
  return (
    <section class="card book-section" aria-labelledby="book-service-title">
      <h2 id="book-service-title">{t('1. Service')}</h2>
      <p>
        <strong>{name}</strong>
        {t(': {price} before any group discount.', { price: formatRupees(listPricePaise) })}
        {three === null ? null : ` ${t('In a group of 3, as low as {price} each.', { price: formatRupees(three) })}`}
        {fourPlus === null ? null : ` ${t('In a group of 4 or more, as low as {price} each.', { price: formatRupees(fourPlus) })}`}
      </p>
      <p class="muted">{t('Any materials or extra work needed are charged only after you approve them.')}</p>
      {components.length === 0 ? null : (
        <>
          <h3>{t('Possible extra costs')}</h3>
          <ul class="book-price-list">
            {components.map((item) => (
              <li key={item.id}>
                {extraCostText(item, language)}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/** A field's problem, shown under it once the customer has tried to book. */
function FieldProblem({ id, text }: { id: string; text: string | undefined }) {
  // The hook runs before the early return, so the hook order is the same whether or not the field
  // has a problem.
  const language = useLanguage();
  if (text === undefined) return null;
  return (
    <p id={id} class="field__problem">
      {translateMessage(text, language)}
    </p>
  );
}

/** The ids that describe a field: its hint, and its problem while it has one. */
function describedBy(...ids: (string | null)[]): string | undefined {
  // Absent parts come in as null and are dropped. A hint id and a null give just the hint id; a
  // single null gives undefined, not an empty string, so the attribute is left off the input
  // altogether.
  const joined = ids.filter((id) => id !== null).join(' ');
  return joined === '' ? undefined : joined;
}

/** The addresses of earlier bookings; picking one fills the address and places its pin. */
function EarlierAddresses({ used, onPick }: { used: readonly UsedAddress[]; onPick: (used: UsedAddress) => void }) {
  const t = useTranslate();
  // The select's value is held at the empty option, so it acts as a menu that fills other fields
  // and does not record which address was picked.
  if (used.length === 0) return null;
  return (
    <div class="field">
      <label for="book-earlier">{t('Use an address from an earlier booking')}</label>
      <select
        id="book-earlier"
        value=""
        onChange={(event) => {
          const picked = used[Number(event.currentTarget.value)];
          if (picked !== undefined) onPick(picked);
        }}
      >
        <option value="">{t('Choose an address')}</option>
        {used.map((entry, index) => (
          <option key={entry.line} value={String(index)}>
            {entry.line}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Null problems mean the customer has not tried to book yet. onChange receives the whole address
 * with one field replaced, not just the changed part, so the parent can store it as it stands.
 */
interface AddressInputsProps {
  address: Address;
  problems: AddressProblems | null;
  onChange: (address: Address) => void;
}

function AddressInputs({ address, problems, onChange }: AddressInputsProps) {
  const t = useTranslate();
  // The city is a constant in a read-only input without a handler, so nothing typed here can alter
  // it.
  return (
    <>
      <h3>{t('Address details')}</h3>
      {AddressFields.map((field) => {
        // The hint and problem paragraphs build their ids from this one, and aria-describedby
        // points at them by the same pattern, so all of them have to change together.
        const id = `book-${field.key}`;
        // This is undefined both before the first attempt and for a valid field, so the markup
        // below needs no separate case for the two.
        const problem = problems?.[field.key];
        const described = describedBy(field.hint === null ? null : `${id}-hint`, problem === undefined ? null : `${id}-problem`);
        return (
          <div class="field" key={field.key}>
            <label for={id}>{t(field.label)}</label>
            <input
              id={id}
              type="text"
              value={address[field.key]}
              autoComplete={field.autoComplete}
              inputMode={field.inputMode}
              aria-invalid={problem === undefined ? undefined : 'true'}
              aria-describedby={described}
              onInput={(event) => onChange({ ...address, [field.key]: event.currentTarget.value })}
            />
            {field.hint === null ? null : (
              <p id={`${id}-hint`} class="field__hint">
                {t(field.hint)}
              </p>
            )}
            <FieldProblem id={`${id}-problem`} text={problem} />
          </div>
        );
      })}
      <div class="field">
        <label for="book-city">{t('City')}</label>
        <input id="book-city" type="text" value={t(BookingCity)} readOnly />
      </div>
    </>
  );
}

/** The booking form: its inputs live here until the booking is made or the address changes. */
export function BookingForm({ serviceId, accountId, name, pricing, listPricePaise, state }: BookingFormProps) {
  // The form's "now": today's date, the date limits, the Kinloop deadline and the problems all use it.
  const store = useStore();
  // useState keeps the first clock value and ignores later ones, so limits and deadline do not
  // shift under the customer while the form is being filled in.
  const [openedAt] = useState(useClock());
  // The function form reads storage only when the form mounts. New accountId or serviceId props on
  // a mounted form would not load another draft.
  const [values, setValues] = useState<BookingFormValues>(() => openingValues(persistentStorage(), accountId, serviceId, openedAt));
  // Set by the first submission and not reset afterwards. From then on the problems are
  // recalculated on each render, so a message disappears as soon as its field is put right.
  const [attempted, setAttempted] = useState(false);
  const { run, pending, failure, clearFailure } = useOperation({ fallback: 'The booking could not be made.' });
  // Counts refused submissions; each one sends the focus to the first problem once it is drawn.
  const [refusals, setRefusals] = useState(0);
  const t = useTranslate();
  const language = useLanguage();
  // Taps and drags may land between redraws; each change builds on the latest values.
  const latest = useRef(values);
  // Brings the ref back in line with the state on each render; between renders the ref may be
  // ahead of it.
  latest.current = values;
  // The ref is written first because the other two steps read it. If a pin is moved and a slot
  // tapped before a redraw, the second patch is spread over the first and both survive; spreading
  // the rendered values would lose the pin. Saving on each change lets the form reopen with what
  // was entered.
  const change = (patch: Partial<BookingFormValues>) => {
    latest.current = { ...latest.current, ...patch };
    setValues(latest.current);
    saveDraft(persistentStorage(), { accountId, serviceId, values: latest.current });
  };
  // The formatter is passed in so the lines follow the current language. They serve as option
  // labels and also as list keys.
  const used = usedAddresses(state, accountId, (address) => addressLine({ address }, language));

  const limits = dateLimits(openedAt);
  // Undefined means Kinloop is not on offer, and its button is disabled. The closed message also
  // needs a chosen date; without one, the neighbour line is shown in its place.
  const deadline = formKinloopDeadline(values.date, openedAt);
  // The full list feeds the bar at the bottom, while the map beside it places messages under
  // single fields. The list also takes the service and the app state into account, so it can hold
  // a problem that belongs to no field.
  const problems = formProblems(serviceId, values, state, openedAt);
  const beside: Partial<Record<FormField, string>> = attempted ? fieldProblems(values, openedAt) : {};
  // Gives the id under which the matching FieldProblem is drawn, or null when there is none, so
  // aria-describedby does not point at a missing element.
  const problemId = (field: FormField) => (beside[field] === undefined ? null : `book-${field}-problem`);
  const price = formatRupees(listPricePaise);
  const withTax = translateMessage(taxIncludedText(listPricePaise, state.settings.tax), language);

  // Booking seemed to do nothing when the problems were out of view: the first one takes the focus,
  // after the problem list has made the bar (and the room kept for it) taller.
  useEffect(() => {
    // The count starts at zero, so opening the form does not move the focus. A count is used and
    // not a flag because a second refusal has to trigger the effect again.
    if (refusals === 0) return;
    const problems = fieldProblems(latest.current, openedAt);
    // FieldOrder decides which problem is first, not the order of keys in the map. When no field
    // is at fault the focus stays where it is.
    const first = FieldOrder.find((field) => problems[field] !== undefined);
    if (first !== undefined) document.getElementById(focusTargetId(first))?.focus();
  }, [refusals, openedAt]);

  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    // The submitter is null when a script submits the form without naming a button. Pressing Enter
    // in a text field uses the form's first submit button; of the two in the bar that is the solo
    // one, so swapping them could turn Enter into a Kinloop request.
    const submitter = event.submitter as HTMLButtonElement | null;
    const wantsGroup = submitter?.value === KinloopChoice;
    setAttempted(true);
    // Removes the error of an earlier attempt, which would otherwise stay beside the problems
    // found in this one.
    clearFailure();
    // Checks the ref and not the problems from the last render, since a change may have arrived
    // that is not drawn yet. The same values are then sent, so what was checked is what is booked.
    if (formProblems(serviceId, latest.current, state, openedAt).length > 0) {
      setRefusals((count) => count + 1);
      return;
    }
    // The draft is cleared only in the callback that receives the made booking, so a refused
    // booking keeps everything the customer entered. Clearing it before the call would lose the
    // stored copy on a failure.
    run(
      () => store.createBooking(formRequest(serviceId, latest.current, wantsGroup)),
      (made) => {
        clearDraft(persistentStorage());
        goTo(pageHref('booked', made.id));
      },
    );
  };

  // noValidate switches off the browser's own messages, which would block the submit event and
  // with it the form's problem list and focus handling. The min, max and maxLength attributes
  // still guide input, but the check in submit decides. Both buttons are disabled while an
  // operation is pending, so a second press cannot start another booking. The text under the map
  // is limited to a missing pin, because passing on other location problems would tell the
  // customer the same thing twice.
  return (
    <form class="book-form" noValidate onSubmit={submit}>
      <BookingProgress steps={progressSteps(values)} />
      <ServiceSection name={name} pricing={pricing} listPricePaise={listPricePaise} />

      <section class="card book-section" aria-labelledby="book-when-title">
        <h2 id="book-when-title">{t('2. Date and time')}</h2>
        <div class="field">
          <label for="book-date">{t('Date')}</label>
          <input
            id="book-date"
            type="date"
            min={limits.min}
            max={limits.max}
            value={values.date}
            aria-invalid={beside.date === undefined ? undefined : 'true'}
            aria-describedby={describedBy(problemId('date'))}
            onInput={(event) => change({ date: event.currentTarget.value })}
          />
          <FieldProblem id="book-date-problem" text={beside.date} />
        </div>
        <fieldset class="field book-slots" aria-describedby="book-slot-hint">
          <legend>{t('Arrival window')}</legend>
          {SlotHours.map((hour, index) => (
            <label class="book-slot" key={hour}>
              <input
                id={index === 0 ? 'book-slot-first' : undefined}
                type="radio"
                name="book-slot"
                value={String(hour)}
                checked={values.slotStartHour === hour}
                aria-invalid={beside.slot === undefined ? undefined : 'true'}
                aria-describedby={describedBy(problemId('slot'))}
                onChange={() => change({ slotStartHour: hour })}
              />
              <span>{slotTextIn(hour, language)}</span>
            </label>
          ))}
          <p id="book-slot-hint" class="field__hint">
            {t('The technician arrives within this two-hour window.')}
          </p>
          <FieldProblem id="book-slot-problem" text={beside.slot} />
        </fieldset>
      </section>

      <section class="card book-section" aria-labelledby="book-place-title">
        <h2 id="book-place-title">{t('3. Your location')}</h2>
        <EarlierAddresses used={used} onPick={(picked) => change({ address: picked.address, location: picked.location })} />
        <HomeLocationPicker location={values.location} onChange={(location: GeoPoint) => change({ location })} locateId={focusTargetId('location')} />
        {/* A pin outside the area is told by the picker itself. */}
        <FieldProblem id="book-location-problem" text={values.location === null ? beside.location : undefined} />
        <AddressInputs
          address={values.address}
          problems={attempted ? beside : null}
          onChange={(address) => change({ address })}
        />
      </section>

      <section class="card book-section" aria-labelledby="book-choice-title">
        <h2 id="book-choice-title">{t('4. Solo or Kinloop')}</h2>
        <p>
          <strong>{t('Book solo:')}</strong> {t('your own visit at the normal price, with no waiting.')}
        </p>
        <p>
          <strong>Kinloop:</strong>
          {kinloopExplanationIn(deadline, language)}
        </p>
        {values.date !== '' && deadline === undefined ? (
          <p class="muted">{translateMessage(kinloopClosedMessage(), language)}</p>
        ) : (
          <NeighbourMeterLine
            state={state}
            serviceId={serviceId}
            date={values.date}
            slotStartHour={values.slotStartHour}
            location={values.location}
            now={openedAt}
            onChooseSlot={(slotStartHour) => change({ slotStartHour })}
          />
        )}
        <p class="muted">{t('A discount is never guaranteed, and your price never goes up without your agreement.')}</p>
        <div class="field">
          <label for="book-notes">{t('Anything the technician should know (optional)')}</label>
          <textarea
            id="book-notes"
            rows={3}
            maxLength={MaxNotesLength}
            value={values.notes}
            aria-invalid={beside.notes === undefined ? undefined : 'true'}
            aria-describedby={describedBy(problemId('notes'))}
            onInput={(event) => change({ notes: event.currentTarget.value })}
          />
          <FieldProblem id="book-notes-problem" text={beside.notes} />
        </div>
      </section>

      <section class="card book-section" aria-labelledby="book-review-title">
        <h2 id="book-review-title">{t('5. Review and request')}</h2>
        <p>
          {t('The price is {price}, plus any materials or extra work you approve, unless you accept a lower group price.', { price })}{' '}
          {t('Planned: pay after the service. No payment is taken in this preview.')}
        </p>
        <p>
          {/* The amount stands out; the sentence around it stays whole in every language. */}
          <Placed text={t('You pay {amount} for the visit, before any materials or extra work you approve.', { amount: Place })}>
            <strong>{withTax}</strong>
          </Placed>
        </p>
      </section>

      <div class="book-bar">
        {/* In the bar, so the customer sees them wherever the page is scrolled. */}
        <ProblemList problems={attempted ? problems : []} class="book-problems" />
        <ErrorLine text={failure} />
        <p class="book-bar__price">
          <strong>{t('From {price}', { price })}</strong>
          <span>{withTax}</span>
          <span>{t('Planned: pay after the service')}</span>
        </p>
        <div class="book-bar__buttons">
          <button type="submit" class="btn btn-secondary" value="solo" disabled={pending}>
            {t('Book solo')}
          </button>
          <button type="submit" class="btn btn-primary" value={KinloopChoice} disabled={pending || deadline === undefined}>
            Kinloop
          </button>
        </div>
      </div>
    </form>
  );
}
