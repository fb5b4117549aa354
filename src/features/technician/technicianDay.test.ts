/*
 * Checks the rules behind the technician's day without rendering anything: which day and whose
 * jobs are shown, how far the route is, and how typed additions become charges or materials. Each
 * function gets plain records and its result is compared directly. Distances start from the
 * configured base, and money is in whole paise.
 */
import { describe, expect, test } from 'vitest';
import { DispatchParams } from '../../core/config';
import type { PriceComponent } from '../../core/settings';
import type { Technician } from '../../core/state';
import { accountRecord, bookingRecord, stateWith } from '../../core/testing/testRecords';
import { movePoint } from '../../grouping/geometry';
import {
  EmptyMaterialForm,
  customerContact,
  dayShown,
  directionsHref,
  priceListAddition,
  routeKm,
  routeMetres,
  routeSummary,
  technicianDay,
  technicianShown,
  typedMaterial,
} from './technicianDay';

/**
 * The phone is empty unless given, since it matters just to the tests that link an account to a
 * roster record.
 */
function technician(id: string, phone = ''): Technician {
  return { id, name: `Tech ${id}`, phone, skills: ['ac-repair'], workStart: '09:00', workEnd: '18:00', maxJobsPerDay: 6, unavailableDates: [], active: true };
}

describe('the day shown', () => {
  const days = ['2030-12-03', '2030-12-05', '2030-12-09'];
  // With no pick, the first job day from today onwards is shown: on 6 December that is the 9th.
  // When all days are past it is the last one. A pick wins even if it is past, but a pick without
  // jobs, such as the 4th, is ignored.
  test.each([
    ['', '2030-12-06', '2030-12-09'],
    ['', '2030-12-05', '2030-12-05'],
    ['', '2030-12-10', '2030-12-09'],
    ['', '2030-12-01', '2030-12-03'],
    ['2030-12-03', '2030-12-06', '2030-12-03'],
    ['2030-12-04', '2030-12-06', '2030-12-09'],
  ])('picked %j with today %s shows %s', (picked, today, shown) => {
    expect(dayShown(days, picked, today)).toBe(shown);
  });

  test('no job days show no day', () => {
    // A pick cannot bring up a day when the list is empty; the result is null, not the picked
    // date.
    expect(dayShown([], '2030-12-03', '2030-12-06')).toBeNull();
  });

  test("the day's jobs: only this technician's planned, started or finished ones, by arrival, unplanned first, ties in document order", () => {
    const job = (id: string, overrides: Parameters<typeof bookingRecord>[0]) =>
      bookingRecord({ id, technicianId: 'TECH-0001', status: 'confirmed', date: '2030-12-05', ...overrides });
    // KL-0001 and KL-0004 share minute 600 to test the tie, and the last five records each break
    // one rule or fall on another day.
    const bookings = [
      job('KL-0001', { plannedArrivalMinute: 600 }),
      job('KL-0002', { plannedArrivalMinute: 540.4 }),
      job('KL-0003', { plannedArrivalMinute: null, status: 'completed' }),
      job('KL-0004', { plannedArrivalMinute: 600, status: 'in-progress' }),
      job('KL-0005', { status: 'cancelled' }),
      job('KL-0006', { status: 'not-served' }),
      job('KL-0007', { technicianId: 'TECH-0002' }),
      job('KL-0008', { date: '2030-12-03' }),
      job('KL-0009', { date: '2030-12-01', status: 'requested' }),
    ];
    const shown = technicianDay(bookings, 'TECH-0001', '', '2030-12-04');
    // 1 December is missing because its one job is merely requested, while 3 December stays in the
    // list although it is past.
    expect(shown.days).toEqual(['2030-12-03', '2030-12-05']);
    expect(shown.day).toBe('2030-12-05');
    // The unplanned job comes first, then 540.4, then the two at 600 in the order they were
    // stored.
    expect(shown.jobs.map((booking) => booking.id)).toEqual(['KL-0003', 'KL-0002', 'KL-0001', 'KL-0004']);
  });
});

describe('whose jobs are shown', () => {
  const roster = [technician('TECH-0001', '9000000001'), technician('TECH-0002', '9000000002')];
  const state = stateWith({ technicians: roster });

  test('a technician sees only the linked record, or none when unlinked', () => {
    // The pick names TECH-0001, yet the phone leads to TECH-0002: a technician's pick has no
    // effect.
    expect(technicianShown(state, accountRecord({ role: 'technician', phone: '9000000002' }), 'TECH-0001')?.id).toBe('TECH-0002');
    expect(technicianShown(state, accountRecord({ role: 'technician', phone: '9111111111' }), 'TECH-0001')).toBeNull();
  });

  test('an admin sees the one picked, else the first of the roster; a customer sees nobody', () => {
    const admin = accountRecord({ role: 'admin' });
    expect(technicianShown(state, admin, 'TECH-0002')?.id).toBe('TECH-0002');
    // An id that is not on the roster is treated like no pick, so the first technician is shown.
    expect(technicianShown(state, admin, 'TECH-0099')?.id).toBe('TECH-0001');
    expect(technicianShown(state, admin, '')?.id).toBe('TECH-0001');
    expect(technicianShown(stateWith({ technicians: [] }), admin, '')).toBeNull();
    expect(technicianShown(state, accountRecord(), 'TECH-0001')).toBeNull();
  });
});

describe('the route', () => {
  const base = DispatchParams.base;
  // The points lie 1 km and 2 km from the base in the same direction, so the straight distances
  // are easy to add up.
  const first = movePoint(base, 1000, 0);
  const second = movePoint(base, 2000, 0);

  test('starts at the shared base and stretches every leg by the allowance', () => {
    // Two legs of 1000 m make 2000 m, and the allowance of 1.3 brings them to 2600 m. The
    // comparison leaves half a metre for rounding in the geometry.
    expect(routeMetres([first, second])).toBeCloseTo(2600, 0);
    expect(routeSummary([first, second])).toBe(
      '2 stops, about 2.6 km from the start point. Distances are straight lines plus an allowance, not real road routing.',
    );
  });

  test('one stop is singular; legs are taken in order, not straight to the last stop', () => {
    expect(routeSummary([second])).toMatch(/^1 stop, about 2\.6 km from/);
    // Going to the far stop first makes legs of 2000 m and 1000 m: 3000 × 1.3 = 3900 m, or 3.9 km,
    // against 2.6 km in the other order.
    expect(routeKm(routeMetres([second, first]))).toBe(3.9);
  });

  // Kilometres are rounded to one decimal with halves going up: 4249.9 m stays at 4.2, while 4250
  // m becomes 4.3.
  test.each([
    [3000, 3],
    [4249.9, 4.2],
    [4250, 4.3],
    [0, 0],
  ])('%d m reads as %d km', (metres, km) => {
    expect(routeKm(metres)).toBe(km);
  });

  test('directions go to the stop by car', () => {
    const url = new URL(directionsHref({ lat: 22.97512, lng: 88.43467 }));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    // The whole set of parameters is compared, so an extra or missing one fails the test. The
    // destination is latitude first, then longitude.
    expect(Object.fromEntries(url.searchParams)).toEqual({ api: '1', destination: '22.97512,88.43467', travelmode: 'driving' });
  });
});

describe('adding from the price list', () => {
  const priceList: PriceComponent[] = [
    { id: 'gas', name: 'Gas refill', unit: 'kg', kind: 'material', pricePaise: 1990 },
    { id: 'clean', name: 'Deep coil cleaning', unit: 'job', kind: 'labour', pricePaise: 50000 },
  ];

  test('a labour item becomes a charge named with its quantity, priced quantity × price', () => {
    // 1.5 × 50000 paise = 75000. A charge has no quantity field, so the quantity and unit go into
    // the description.
    expect(priceListAddition(priceList, 'clean', '1.5')).toEqual({
      ok: true,
      value: { kind: 'charge', charge: { description: 'Deep coil cleaning (1.5 job)', amountPaise: 75000 } },
    });
  });

  test('a material item keeps its name, unit and unit price with the quantity given', () => {
    // Unlike labour, a material is not multiplied out here; quantity and unit price stay separate.
    expect(priceListAddition(priceList, 'gas', '2')).toEqual({
      ok: true,
      value: { kind: 'material', material: { name: 'Gas refill', quantity: 2, unit: 'kg', unitPricePaise: 1990 } },
    });
  });

  test('a fractional labour amount is rounded half up without floating error', () => {
    const labour: PriceComponent[] = [{ id: 'x', name: 'Wiring', unit: 'metre', kind: 'labour', pricePaise: 1990 }];
    // 0.15 × 1990 = 298.5 paise, and the half must go up to 299.
    const added = priceListAddition(labour, 'x', '0.15');
    expect(added.ok && added.value.kind === 'charge' && added.value.charge.amountPaise).toBe(299);
  });

  // The item is checked by id, so one that has left the price list is refused like an empty
  // choice. "Infinity" does convert to a number, which is why the quantity must also be finite.
  test.each([
    ['', '1', 'Choose an item from the price list.'],
    ['gone', '1', 'Choose an item from the price list.'],
    ['gas', '0', 'Enter a quantity above 0.'],
    ['gas', '', 'Enter a quantity above 0.'],
    ['gas', '-1', 'Enter a quantity above 0.'],
    ['gas', 'abc', 'Enter a quantity above 0.'],
    ['gas', 'Infinity', 'Enter a quantity above 0.'],
  ])('item %j with quantity %j is refused: %s', (item, quantity, message) => {
    expect(priceListAddition(priceList, item, quantity)).toEqual({ ok: false, message });
  });
});

describe('a typed material', () => {
  test.each([
    ['12.345', 1235],
    ['', 0],
    ['450', 45000],
  ])('price %j rupees gives %d paise', (price, paise) => {
    // Rupees become whole paise: 12.345 gives 1234.5, rounded up to 1235. An empty price means
    // free of charge, not an error.
    expect(typedMaterial({ ...EmptyMaterialForm, name: 'Pipe', price }).unitPricePaise).toBe(paise);
  });

  test('quantities keep fractions, an empty quantity reads as 0 and unreadable text stays unreadable', () => {
    expect(typedMaterial({ ...EmptyMaterialForm, quantity: '0.25' }).quantity).toBe(0.25);
    expect(typedMaterial({ ...EmptyMaterialForm, quantity: '' }).quantity).toBe(0);
    // NaN is kept instead of turning into 0, so an unreadable price stays distinct from an empty
    // one.
    expect(typedMaterial({ ...EmptyMaterialForm, price: 'x' }).unitPricePaise).toBeNaN();
  });
});

// The line uses the first name alone. A missing record and an emptied one both read as "Customer",
// so no stray comma or bare +91 appears.
test.each([
  [{ name: 'Asha Roy', phone: '9876543210' }, 'Asha, +91 9876543210'],
  [undefined, 'Customer'],
  // A deleted customer's record stays, emptied.
  [{ name: '', phone: '' }, 'Customer'],
])('the customer line for %j is %j', (customer, line) => {
  expect(customerContact(customer)).toBe(line);
});
