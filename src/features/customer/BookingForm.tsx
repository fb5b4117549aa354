import { useRef, useState } from 'preact/hooks';
import { SlotHours } from '../../core/config';
import { addressProblems, MaxNotesLength, type AddressProblems } from '../../core/inputRules';
import type { ServicePricing } from '../../core/settings';
import { slotLabel, type Address, type AppState, type GeoPoint } from '../../core/state';
import { kinloopClosedMessage } from '../../grouping/kinloopStatus';
import { formatRupees } from '../../pricing/money';
import { useOperation } from '../../ui/useOperation';
import { useClock, useStore } from '../../ui/useStore';
import { ErrorLine } from '../../ui/ErrorLine';
import { goTo, pageHref } from '../../device/routes';
import { BookingCity, AddressFields, dateLimits, formKinloopDeadline, formProblems, formRequest, kinloopExplanation, progressSteps, startingValues, type BookingFormValues } from './formValues';
import { BookingProgress } from './BookingProgress';
import { HomeLocationPicker } from './HomeMapPicker';

export interface BookingFormProps {
  serviceId: string;
  name: string;
  pricing: ServicePricing;
  listPricePaise: number;
  state: AppState;
}

const KinloopChoice = 'kinloop';

function ServiceSection({ name, pricing, listPricePaise }: Omit<BookingFormProps, 'serviceId' | 'state'>) {
  const { groupPriceThreePaise: three, groupPriceFourPlusPaise: fourPlus, components } = pricing;
  return (
    <section class="card book-section" aria-labelledby="book-service-title">
      <h2 id="book-service-title">1. Service</h2>
      <p>
        <strong>{name}</strong>: {formatRupees(listPricePaise)} before any group discount.
        {three === null ? null : ` In a group of 3, as low as ${formatRupees(three)} each.`}
        {fourPlus === null ? null : ` In a group of 4 or more, as low as ${formatRupees(fourPlus)} each.`}
      </p>
      <p class="muted">Any materials or extra work needed are charged only after you approve them.</p>
      {components.length === 0 ? null : (
        <>
          <h3>Possible extra costs</h3>
          <ul class="book-price-list">
            {components.map((item) => (
              <li key={item.id}>
                {item.name}: {formatRupees(item.pricePaise)} per {item.unit}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

interface AddressInputsProps {
  address: Address;
  problems: AddressProblems | null;
  onChange: (address: Address) => void;
}

function AddressInputs({ address, problems, onChange }: AddressInputsProps) {
  return (
    <>
      <h3>Address details</h3>
      {AddressFields.map((field) => {
        const id = `book-${field.key}`;
        const problem = problems?.[field.key];
        const described = [field.hint === null ? null : `${id}-hint`, problem === undefined ? null : `${id}-problem`]
          .filter((part) => part !== null)
          .join(' ');
        return (
          <div class="field" key={field.key}>
            <label for={id}>{field.label}</label>
            <input
              id={id}
              type="text"
              value={address[field.key]}
              autoComplete={field.autoComplete}
              inputMode={field.inputMode}
              aria-invalid={problem === undefined ? undefined : 'true'}
              aria-describedby={described === '' ? undefined : described}
              onInput={(event) => onChange({ ...address, [field.key]: event.currentTarget.value })}
            />
            {field.hint === null ? null : (
              <p id={`${id}-hint`} class="field__hint">
                {field.hint}
              </p>
            )}
            {problem === undefined ? null : (
              <p id={`${id}-problem`} class="field__problem">
                {problem}
              </p>
            )}
          </div>
        );
      })}
      <div class="field">
        <label for="book-city">City</label>
        <input id="book-city" type="text" value={BookingCity} readOnly />
      </div>
    </>
  );
}

/** The booking form: its inputs live here until the booking is made or the address changes. */
export function BookingForm({ serviceId, name, pricing, listPricePaise, state }: BookingFormProps) {
  // The form's "now": today's date, the date limits, the Kinloop deadline and the problems all use it.
  const store = useStore();
  const [openedAt] = useState(useClock());
  const [values, setValues] = useState<BookingFormValues>(() => startingValues(openedAt));
  const [attempted, setAttempted] = useState(false);
  const { run, pending, failure, clearFailure } = useOperation({ fallback: 'The booking could not be made.' });
  // Taps and drags may land between redraws; each change builds on the latest values.
  const latest = useRef(values);
  latest.current = values;
  const change = (patch: Partial<BookingFormValues>) => {
    latest.current = { ...latest.current, ...patch };
    setValues(latest.current);
  };

  const limits = dateLimits(openedAt);
  const deadline = formKinloopDeadline(values.date, openedAt);
  const problems = formProblems(serviceId, values, state, openedAt);
  const showProblems = attempted && problems.length > 0;
  const price = formatRupees(listPricePaise);

  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    const submitter = event.submitter as HTMLButtonElement | null;
    const wantsGroup = submitter?.value === KinloopChoice;
    setAttempted(true);
    clearFailure();
    if (formProblems(serviceId, latest.current, state, openedAt).length > 0) return;
    run(() => store.createBooking(formRequest(serviceId, latest.current, wantsGroup)), (made) => goTo(pageHref('booked', made.id)));
  };

  return (
    <form class="book-form" noValidate onSubmit={submit}>
      <BookingProgress steps={progressSteps(values)} />
      <ServiceSection name={name} pricing={pricing} listPricePaise={listPricePaise} />

      <section class="card book-section" aria-labelledby="book-when-title">
        <h2 id="book-when-title">2. Date and time</h2>
        <div class="field">
          <label for="book-date">Date</label>
          <input
            id="book-date"
            type="date"
            min={limits.min}
            max={limits.max}
            value={values.date}
            onInput={(event) => change({ date: event.currentTarget.value })}
          />
        </div>
        <fieldset class="field book-slots" aria-describedby="book-slot-hint">
          <legend>Arrival window</legend>
          {SlotHours.map((hour) => (
            <label class="book-slot" key={hour}>
              <input
                type="radio"
                name="book-slot"
                value={String(hour)}
                checked={values.slotStartHour === hour}
                onChange={() => change({ slotStartHour: hour })}
              />
              <span>{slotLabel(hour)}</span>
            </label>
          ))}
          <p id="book-slot-hint" class="field__hint">
            The technician arrives within this two-hour window.
          </p>
        </fieldset>
      </section>

      <section class="card book-section" aria-labelledby="book-place-title">
        <h2 id="book-place-title">3. Your location</h2>
        <HomeLocationPicker location={values.location} onChange={(location: GeoPoint) => change({ location })} />
        <AddressInputs
          address={values.address}
          problems={attempted ? addressProblems(values.address) : null}
          onChange={(address) => change({ address })}
        />
      </section>

      <section class="card book-section" aria-labelledby="book-choice-title">
        <h2 id="book-choice-title">4. Solo or Kinloop</h2>
        <p>
          <strong>Book solo:</strong> your own visit at the normal price, with no waiting.
        </p>
        <p>
          <strong>Kinloop:</strong>
          {kinloopExplanation(deadline)}
        </p>
        {values.date !== '' && deadline === undefined ? <p class="muted">{kinloopClosedMessage()}</p> : null}
        <p class="muted">A discount is never guaranteed, and your price never goes up without your agreement.</p>
        <div class="field">
          <label for="book-notes">Anything the technician should know (optional)</label>
          <textarea
            id="book-notes"
            rows={3}
            maxLength={MaxNotesLength}
            value={values.notes}
            onInput={(event) => change({ notes: event.currentTarget.value })}
          />
        </div>
      </section>

      <section class="card book-section" aria-labelledby="book-review-title">
        <h2 id="book-review-title">5. Review and request</h2>
        <p>
          The price is {price}, plus any materials or extra work you approve, unless you accept a lower group price.
          Planned: pay after the service. No payment is taken in this preview.
        </p>
        {showProblems ? (
          <div role="alert" class="book-problems">
            <ul>
              {problems.map((problem, index) => (
                // Two fields can share a message, so the place in the list is the key.
                <li key={index}>{problem}</li>
              ))}
            </ul>
          </div>
        ) : null}
        <ErrorLine text={failure} />
      </section>

      <div class="book-bar">
        <p class="book-bar__price">
          <strong>From {price}</strong>
          <span>Planned: pay after the service</span>
        </p>
        <div class="book-bar__buttons">
          <button type="submit" class="btn btn-secondary" value="solo" disabled={pending}>
            Book solo
          </button>
          <button type="submit" class="btn btn-primary" value={KinloopChoice} disabled={pending || deadline === undefined}>
            Kinloop
          </button>
        </div>
      </div>
    </form>
  );
}
