import { PreviewSettings, type CommercialSettings } from './settings';
import type { BookingEconomics } from './bill';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export type Role = 'customer' | 'technician' | 'admin';

export interface Account {
  id: string;
  phone: string;
  name: string;
  role: Role;
  createdAt: string;
}

export interface OtpChallenge {
  phone: string;
  code: string;
  /** Milliseconds since the Unix epoch. */
  expiresAt: number;
  attemptsLeft: number;
  verified: boolean;
}

export interface Technician {
  id: string;
  name: string;
  phone: string;
  skills: string[];
  workStart: string;
  workEnd: string;
  maxJobsPerDay: number;
  unavailableDates: string[];
  active: boolean;
  /** Absent on preview technicians and sign-up technicians; null when an admin added one without it. */
  start?: GeoPoint | null;
}

export interface Address {
  flat: string;
  building: string;
  street: string;
  landmark: string;
  pincode: string;
  city: string;
}

export interface KinloopWindow {
  until: string;
  found: boolean;
  nearby: number;
}

export interface GroupAssignment {
  id: string;
  size: number;
  centre: GeoPoint;
  technicians: number;
}

export interface PriceCommitment {
  servicePricePaise: number;
  marketingSubsidyPaise: number;
}

export interface MaterialItem {
  id: string;
  name: string;
  quantity: number;
  unit: string;
  unitPricePaise: number;
  approvedByCustomer: boolean;
}

export interface ChargeItem {
  id: string;
  description: string;
  amountPaise: number;
  approvedByCustomer: boolean;
}

export type PaymentMethod = 'cash' | 'upi';

export interface PaymentRecord {
  method: PaymentMethod;
  amountPaise: number;
  at: string;
}

export type BookingStatus = 'requested' | 'confirmed' | 'not-served' | 'in-progress' | 'completed' | 'cancelled';

export type BookingPriority = 'normal' | 'urgent';

/** Field order is the stored order. */
export interface Booking {
  id: string;
  customerId: string;
  serviceId: string;
  date: string;
  slotStartHour: number;
  address: Address;
  location: GeoPoint;
  wantsGroup: boolean;
  kinloop?: KinloopWindow;
  notes: string;
  status: BookingStatus;
  statusNote: string;
  createdAt: string;
  listPricePaise: number;
  accepted: PriceCommitment;
  offer: PriceCommitment | null;
  group: GroupAssignment | null;
  technicianId: string | null;
  plannedArrivalMinute: number | null;
  materials: MaterialItem[];
  charges: ChargeItem[];
  cancellationFeePaise: number;
  payment: PaymentRecord | null;
  priority: BookingPriority;
  settingsVersion: number;
  bill: BookingEconomics | null;
  /** How many times the customer moved or cancelled it; absent on older bookings, meaning 0. */
  revision?: number;
  /** The customer's rating of the visit, given once after payment. */
  rating?: VisitRating;
}

export interface VisitRating {
  /** 1 to 5. */
  stars: number;
  comment: string;
  at: string;
}

/** Per phone: when a code was last sent, wrong entries across codes, and a lockout after too many. */
export interface CodeGuard {
  sentAt: number;
  wrongTries: number;
  /** Milliseconds since the Unix epoch; null while not locked out. */
  lockedUntil: number | null;
}

/** The format version this build reads and writes; older documents are migrated step by step on load. */
export const DocumentVersion = 2;

/** Field order is the stored order. */
export interface AppState {
  version: typeof DocumentVersion;
  accounts: Account[];
  bookings: Booking[];
  technicians: Technician[];
  settings: CommercialSettings;
  settingsVersion: number;
  /** Keys are version numbers written in decimal. */
  settingsHistory: Record<string, CommercialSettings>;
  nextNumber: number;
  sessionAccountId: string | null;
  otp: OtpChallenge | null;
  /** Keys are normalised phones. */
  codeGuards: Record<string, CodeGuard>;
}

/** The device's persistent key-value text storage (localStorage in the browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const StateKey = 'kinloop-preview-v1';

/** Open bookings can still be planned, cancelled, switched to solo and given a priority. */
export function isOpenBooking(booking: Pick<Booking, 'status'>): boolean {
  return booking.status === 'requested' || booking.status === 'confirmed' || booking.status === 'not-served';
}

/**
 * Where records the load could not use are kept, as a list, before the document is first overwritten,
 * so nothing is lost silently. The key does not start with "kinloop-preview", so writing it reloads no
 * other instance.
 */
export const SetAsideKey = 'kinloop-set-aside';
/** Where earlier builds kept one unusable document; its text joins the list on the next load. */
export const UnusableStateKey = 'kinloop-unusable-state';

function previewTechnician(id: number, name: string, skills: string[]): Technician {
  return {
    id: `PREVIEW-TECH-${id}`, name, phone: '', skills, workStart: '09:00', workEnd: '18:00',
    maxJobsPerDay: 6, unavailableDates: [], active: true,
  };
}

export const previewTechnicians: readonly Technician[] = Object.freeze([
  previewTechnician(1, 'Preview AC Technician 1', ['ac-repair']),
  previewTechnician(2, 'Preview AC Technician 2', ['ac-repair']),
  previewTechnician(3, 'Preview Plumber', ['plumbing']),
  previewTechnician(4, 'Preview Electrician', ['electrical']),
  previewTechnician(5, 'Preview Appliance Technician', ['washing-machine-repair', 'refrigerator-repair', 'water-purifier-servicing']),
  previewTechnician(6, 'Preview Painter', ['painting']),
  previewTechnician(7, 'Preview Carpenter', ['carpentry']),
].map((technician) => Object.freeze(technician)));

/** The given technicians, then a copy of every preview technician whose id they lack. */
export function mergeSeedTechnicians(technicians: readonly Technician[]): Technician[] {
  const ids = new Set(technicians.map((technician) => technician.id));
  const missing = previewTechnicians.filter((seed) => !ids.has(seed.id)).map((seed) => structuredClone(seed));
  return [...technicians, ...missing];
}

export function initialState(): AppState {
  return {
    version: DocumentVersion,
    accounts: [],
    bookings: [],
    technicians: mergeSeedTechnicians([]),
    settings: PreviewSettings,
    settingsVersion: 1,
    settingsHistory: { '1': PreviewSettings },
    nextNumber: 1,
    sessionAccountId: null,
    otp: null,
    codeGuards: {},
  };
}

/** The stored text, or undefined when the storage could not be read (as opposed to holding nothing). */
export function readStateText(storage: KeyValueStorage | null): string | null | undefined {
  try {
    return storage ? storage.getItem(StateKey) : null;
  } catch {
    return undefined;
  }
}

/**
 * Writes the whole document; says whether the write went through (a failure is otherwise ignored).
 * `onError` hears why a write failed, for the problem log.
 */
export function saveState(storage: KeyValueStorage | null, state: AppState, onError?: (error: unknown) => void): boolean {
  return saveStateText(storage, JSON.stringify(state), onError);
}

/** Writes a document already turned into text, as saveState does. */
export function saveStateText(storage: KeyValueStorage | null, text: string, onError?: (error: unknown) => void): boolean {
  if (!storage) return false;
  try {
    storage.setItem(StateKey, text);
    return true;
  } catch (error) {
    onError?.(error);
    return false;
  }
}

export function removeState(storage: KeyValueStorage | null): void {
  try {
    storage?.removeItem(StateKey);
  } catch {
    // Ignored: the fresh document written next replaces it anyway.
  }
}

/** Issues "{prefix}-{number}" from the shared counter, padded to at least four digits. */
export function nextId(state: AppState, prefix: string): { id: string; state: AppState } {
  const id = `${prefix}-${String(state.nextNumber).padStart(4, '0')}`;
  return { id, state: { ...state, nextNumber: state.nextNumber + 1 } };
}

const twoDigits = (hour: number): string => String(hour).padStart(2, '0');

/** "{start} to {end}" of the two-hour slot starting at the hour; the end is not wrapped past midnight. */
export function slotLabel(hour: number): string {
  return `${twoDigits(hour)}:00 to ${twoDigits(hour + 2)}:00`;
}

export function sessionAccount(state: AppState): Account | null {
  if (state.sessionAccountId === null) return null;
  return state.accounts.find((account) => account.id === state.sessionAccountId) ?? null;
}

/** The document with no one signed in and no code pending. */
export function signedOut(state: AppState): AppState {
  return { ...state, sessionAccountId: null, otp: null };
}

/** An instant in milliseconds as stored: ISO-8601 UTC text with milliseconds. */
export function instantText(ms: number): string {
  return new Date(ms).toISOString();
}
