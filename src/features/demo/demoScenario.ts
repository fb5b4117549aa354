/*
 * Holds the fixed bookings and technicians of the demonstration and the functions that work on a
 * single booking. Bookings extend the grouping candidate, so the same objects can be matched into
 * groups and shown with names, prices and materials. Moving and shifting hand the arithmetic to
 * the grouping geometry and return a booking without changing the one passed in. A booking becomes
 * a planner stop through demoStop, which turns its clock times into minutes.
 */
import type { MaterialItem, Technician } from '../../core/state';
import type { GroupCandidate } from '../../grouping/geometry';
import { minutesOfDay, movePoint, shiftTimes } from '../../grouping/geometry';
import type { Stop } from '../../dispatch/planner';

/** One fictional booking of the demonstration: a grouping candidate with display fields. */
export interface DemoBooking extends GroupCandidate {
  /**
   * Optional: labels fall back to the id without it.
   */
  jobNumber?: number;
  customerName: string;
  /**
   * In whole rupees, unlike the accepted price below, which is in paise. DEMO-010 has 750 here and
   * 75000 there for the same amount.
   */
  estimatedPriceInr: number;
  /** Display text only. */
  status: string;
  materials?: MaterialItem[];
  acceptedServicePricePaise?: number;
}

export const DemoArea = 'fictional Kalyani demonstration area';

/**
 * Shared by every booking, so the date never keeps two of them apart.
 */
export const DemoDate = '2026-12-07';

/**
 * The price is for one unit and in paise, so 4000 for the drain pipe means ₹40 a metre. Quantities
 * may be fractions, such as 1.5 metres.
 */
function material(id: string, name: string, quantity: number, unit: string, unitPricePaise: number, approvedByCustomer: boolean): MaterialItem {
  return { id, name, quantity, unit, unitPricePaise, approvedByCustomer };
}

/**
 * This array is both the first working list and the first calculated one on the demo page, so it
 * must not be changed in place. Services, coordinates and times together decide which groups form:
 * the seven AC and plumbing bookings fall into groups and the other three stay individual.
 * Changing any of them can alter the groups, and tests depend on the present result.
 */
export const DemoBookings: readonly DemoBooking[] = [
  {
    id: 'DEMO-001', jobNumber: 1, customerName: 'Aarav Demo', serviceId: 'ac-repair', lat: 22.977249, lng: 88.432242,
    date: DemoDate, startTime: '10:00', endTime: '11:00', estimatedPriceInr: 650, status: 'Requested (DEMO)',
    materials: [material('DEMO-001-M1', 'Coil cleaning solution', 1, 'bottle', 12000, true)],
  },
  {
    id: 'DEMO-002', jobNumber: 2, customerName: 'Bipasha Demo', serviceId: 'ac-repair', lat: 22.976304, lng: 88.432828,
    date: DemoDate, startTime: '10:30', endTime: '11:30', estimatedPriceInr: 650, status: 'Requested (DEMO)',
  },
  {
    id: 'DEMO-003', jobNumber: 3, customerName: 'Chandan Demo', serviceId: 'ac-repair', lat: 22.976304, lng: 88.431656,
    date: DemoDate, startTime: '11:00', endTime: '12:00', estimatedPriceInr: 800, status: 'Requested (DEMO)',
    materials: [
      material('DEMO-003-M1', 'Drain pipe', 1.5, 'metre', 4000, true),
      material('DEMO-003-M2', 'Refrigerant top-up', 0.5, 'kg', 90000, false),
    ],
  },
  {
    id: 'DEMO-004', jobNumber: 4, customerName: 'Debolina Demo', serviceId: 'plumbing', lat: 22.974191, lng: 88.435953,
    date: DemoDate, startTime: '14:00', endTime: '15:00', estimatedPriceInr: 450, status: 'Requested (DEMO)',
  },
  {
    id: 'DEMO-005', jobNumber: 5, customerName: 'Eshan Demo', serviceId: 'plumbing', lat: 22.973741, lng: 88.436393,
    date: DemoDate, startTime: '14:00', endTime: '15:00', estimatedPriceInr: 500, status: 'Requested (DEMO)',
  },
  {
    id: 'DEMO-006', jobNumber: 6, customerName: 'Farida Demo', serviceId: 'plumbing', lat: 22.973156, lng: 88.435563,
    date: DemoDate, startTime: '14:30', endTime: '15:30', estimatedPriceInr: 600, status: 'Requested (DEMO)',
    materials: [material('DEMO-006-M1', 'Tap washer', 2, 'piece', 3500, true)],
  },
  {
    id: 'DEMO-007', jobNumber: 7, customerName: 'Gautam Demo', serviceId: 'plumbing', lat: 22.973606, lng: 88.435074,
    date: DemoDate, startTime: '15:00', endTime: '16:00', estimatedPriceInr: 450, status: 'Requested (DEMO)',
  },
  {
    id: 'DEMO-008', jobNumber: 8, customerName: 'Hiya Demo', serviceId: 'electrical', lat: 22.977338, lng: 88.434586,
    date: DemoDate, startTime: '09:00', endTime: '10:00', estimatedPriceInr: 400, status: 'Requested (DEMO)',
  },
  {
    id: 'DEMO-009', jobNumber: 9, customerName: 'Indranil Demo', serviceId: 'electrical', lat: 22.976709, lng: 88.436735,
    date: DemoDate, startTime: '09:30', endTime: '10:30', estimatedPriceInr: 550, status: 'Requested (DEMO)',
  },
  {
    id: 'DEMO-010', jobNumber: 10, customerName: 'Jhumpa Demo', serviceId: 'washing-machine-repair', lat: 22.973022, lng: 88.432046,
    date: DemoDate, startTime: '16:00', endTime: '17:00', estimatedPriceInr: 750, status: 'Confirmed (DEMO)',
    materials: [material('DEMO-010-M1', 'Inlet hose', 1, 'piece', 25000, true)],
    acceptedServicePricePaise: 75000,
  },
];

/**
 * Gives all technicians the same day and limit, so they differ in id, name and skills alone.
 */
function demoTechnician(id: string, name: string, skills: string[]): Technician {
  // No start of their own: every demo technician leaves from the demo base.
  return { id, name, phone: '', skills, workStart: '09:00', workEnd: '18:00', maxJobsPerDay: 6, unavailableDates: [], active: true };
}

/**
 * Skills use the same ids as the bookings' serviceId, and each service in the scenario has at
 * least one technician here.
 */
export const DemoTechnicians: readonly Technician[] = [
  demoTechnician('DEMO-TECH-1', 'Demo AC Technician 1', ['ac-repair']),
  demoTechnician('DEMO-TECH-2', 'Demo AC Technician 2', ['ac-repair']),
  demoTechnician('DEMO-TECH-3', 'Demo Plumber', ['plumbing']),
  demoTechnician('DEMO-TECH-4', 'Demo Electrician', ['electrical']),
  demoTechnician('DEMO-TECH-5', 'Demo Appliance Technician', ['washing-machine-repair', 'refrigerator-repair']),
];

/** "Job {n}" for a booking with a job number, else its id. */
export function jobLabelOf(booking: Pick<DemoBooking, 'id' | 'jobNumber'>): string {
  // Tested against undefined, not for truth, so a job number of 0 would still be used.
  return booking.jobNumber === undefined ? booking.id : `Job ${booking.jobNumber}`;
}

/**
 * The planner works in minutes after midnight, so DEMO-002, from 10:30 to 11:30, becomes a start
 * of 630 and a job of 60. The length is end minus start, which needs both times on the same day
 * with the end later.
 */
export function demoStop(booking: DemoBooking): Stop {
  const startMinute = minutesOfDay(booking.startTime);
  return {
    bookingId: booking.id,
    label: jobLabelOf(booking),
    lat: booking.lat,
    lng: booking.lng,
    startMinute,
    jobMinutes: minutesOfDay(booking.endTime) - startMinute,
  };
}

/**
 * Positive metres go north and east, negative ones south and west. The result is a copy with new
 * coordinates; id, times and materials carry over, so the booking can still be found by its id.
 */
export function moveDemoBooking(booking: DemoBooking, metresNorth: number, metresEast: number): DemoBooking {
  const moved = movePoint({ lat: booking.lat, lng: booking.lng }, metresNorth, metresEast);
  return { ...booking, lat: moved.lat, lng: moved.lng };
}

/** Moved by the minutes, or the same booking when the job would leave the day. */
export function shiftDemoBooking(booking: DemoBooking, minutes: number): DemoBooking {
  // Both times move together, so the length of the job stays the same: 10:00 to 11:00 less 15
  // minutes is 09:45 to 10:45. A caller can detect a refusal by comparing the result with the
  // booking it passed.
  return shiftTimes(booking, minutes);
}
