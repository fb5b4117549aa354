// The booking form's working values and what it works out from them on every redraw.
import { GroupRules } from '../../core/config';
import {
  addDays,
  addressProblems,
  bookingRequestProblems,
  dateProblem,
  homeLocationProblem,
  istToday,
  MaxDaysAhead,
  notesProblem,
  slotProblem,
  type AddressField,
  type BookingRequest,
} from '../../core/inputRules';
import type { Address, AppState, GeoPoint } from '../../core/state';
import { formatIstDateTime, instantMs, kinloopDeadline } from '../../grouping/kinloopStatus';
import { translatorFor, type Language, type TextKey } from '../../i18n/catalogue';
import { formatInstantIn } from '../../i18n/dates';

export interface BookingFormValues {
  date: string;
  /** -1 while no slot is chosen. */
  slotStartHour: number;
  location: GeoPoint | null;
  address: Address;
  notes: string;
}

export interface AddressFieldSpec {
  key: AddressField;
  label: TextKey;
  hint: TextKey | null;
  autoComplete: string;
  inputMode: 'text' | 'numeric';
}

export const AddressFields: readonly AddressFieldSpec[] = [
  { key: 'flat', label: 'House or flat number', hint: null, autoComplete: 'address-line1', inputMode: 'text' },
  { key: 'building', label: 'Building or housing society (optional)', hint: null, autoComplete: 'address-line2', inputMode: 'text' },
  { key: 'street', label: 'Street and area', hint: null, autoComplete: 'address-line3', inputMode: 'text' },
  {
    key: 'landmark',
    label: 'Landmark (optional)',
    hint: 'Something nearby that helps the technician find you.',
    autoComplete: 'off',
    inputMode: 'text',
  },
  { key: 'pincode', label: 'Pincode', hint: null, autoComplete: 'postal-code', inputMode: 'numeric' },
];

export const BookingCity = 'Kalyani';

/** The cap on any Kinloop wait, in hours, as the form explains it. */
const KinloopWaitHours = 3;

export function startingValues(openedAt: number): BookingFormValues {
  return {
    date: addDays(istToday(openedAt), 1),
    slotStartHour: -1,
    location: null,
    address: { flat: '', building: '', street: '', landmark: '', pincode: '', city: BookingCity },
    notes: '',
  };
}

/** The dates the date field offers: tomorrow to 30 days ahead, in India Standard Time. */
export function dateLimits(openedAt: number): { min: string; max: string } {
  const today = istToday(openedAt);
  return { min: addDays(today, 1), max: addDays(today, MaxDaysAhead) };
}

export function formRequest(serviceId: string, values: BookingFormValues, wantsGroup: boolean): BookingRequest {
  return {
    serviceId,
    date: values.date,
    slotStartHour: values.slotStartHour,
    address: { ...values.address, city: BookingCity },
    location: values.location,
    wantsGroup,
    notes: values.notes,
  };
}

/**
 * The problems as of the form's opening time, checked as a solo request: the Kinloop cut-off shows
 * through the disabled Kinloop button instead.
 */
export function formProblems(serviceId: string, values: BookingFormValues, state: AppState, openedAt: number): string[] {
  return bookingRequestProblems(formRequest(serviceId, values, false), state, openedAt);
}

/** A place on the form that can have a problem, in the order the form shows them. */
export type FormField = 'date' | 'slot' | 'location' | AddressField | 'notes';

export const FieldOrder: readonly FormField[] = ['date', 'slot', 'location', 'flat', 'building', 'street', 'landmark', 'pincode', 'notes'];

/** Each field's own problem, as the form shows it beside the field. */
export function fieldProblems(values: BookingFormValues, openedAt: number): Partial<Record<FormField, string>> {
  const found: Partial<Record<FormField, string | undefined>> = {
    date: dateProblem(values.date, istToday(openedAt)),
    slot: slotProblem(values.slotStartHour),
    location: homeLocationProblem(values.location),
    ...addressProblems(values.address),
    notes: notesProblem(values.notes),
  };
  const problems: Partial<Record<FormField, string>> = {};
  for (const field of FieldOrder) {
    const message = found[field];
    if (message !== undefined) problems[field] = message;
  }
  return problems;
}

/** The element that takes the focus for a field's problem. */
export function focusTargetId(field: FormField): string {
  switch (field) {
    case 'slot':
      return 'book-slot-first';
    case 'location':
      return 'book-locate';
    default:
      return `book-${field}`;
  }
}

/** When a Kinloop wait on the chosen date would end; none with no date or once it has closed. */
export function formKinloopDeadline(date: string, openedAt: number): string | undefined {
  return date === '' ? undefined : kinloopDeadline(date, openedAt);
}

export interface ProgressStep {
  label: TextKey;
  done: boolean;
}

export function progressSteps(values: BookingFormValues): ProgressStep[] {
  return [
    { label: 'Date', done: values.date !== '' },
    { label: 'Time', done: values.slotStartHour !== -1 },
    { label: 'Place', done: values.location !== null },
    { label: 'Details', done: Object.keys(addressProblems(values.address)).length === 0 },
  ];
}

/** What Kinloop does, with the deadline when there is one. */
export function kinloopExplanation(deadline: string | undefined): string {
  const until = deadline === undefined ? '' : ` (until ${formatIstDateTime(deadline)})`;
  return (
    ` we wait up to ${KinloopWaitHours} hours${until} for neighbours within ${GroupRules.radiusMetres / 1000} km to book the same slot.` +
    ` If ${GroupRules.minGroupSize} homes join and technicians can serve them, a lower group price may be offered.` +
    ' If not, it becomes a solo visit automatically at the same normal price.'
  );
}

/** The same explanation in the chosen language, as whole sentences after "Kinloop:". */
export function kinloopExplanationIn(deadline: string | undefined, language: Language): string {
  if (language === 'en') return kinloopExplanation(deadline);
  const t = translatorFor(language);
  const params = { hours: KinloopWaitHours, km: GroupRules.radiusMetres / 1000, size: GroupRules.minGroupSize };
  const text =
    deadline === undefined
      ? t('we wait up to {hours} hours for neighbours within {km} km to book the same slot. If {size} homes join and technicians can serve them, a lower group price may be offered. If not, it becomes a solo visit automatically at the same normal price.', params)
      : t('we wait up to {hours} hours (until {until}) for neighbours within {km} km to book the same slot. If {size} homes join and technicians can serve them, a lower group price may be offered. If not, it becomes a solo visit automatically at the same normal price.', { ...params, until: formatInstantIn(instantMs(deadline), language) });
  return ` ${text}`;
}
