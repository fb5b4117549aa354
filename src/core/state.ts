import type { CommercialSettings } from './settings';
import type { BookingEconomics } from '../pricing/economics';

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
}

/** Field order is the stored order. */
export interface AppState {
  version: 1;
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
}

/** The device's persistent key-value text storage (localStorage in the browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const StateKey = 'kinloop-preview-v1';
