import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { BookingRequest } from '../../src/core/inputRules';
import type { Booking } from '../../src/core/state';
import { buildApp } from '../http/app';
import type { PushSetup } from '../push/pushSender';
import { openTestDatabase, type TestDatabase } from './testDatabase';
import { apiClient, AppOrigin, type ApiClient } from './apiClient';

/** 10:00 in India on 24 Dec 2026: tomorrow's waits for neighbours close at 13:00 (three hours on). */
export const Start = Date.parse('2026-12-24T04:30:00.000Z');
export const Tomorrow = '2026-12-25';

export interface TestServer {
  app: FastifyInstance;
  database: TestDatabase;
  client: ApiClient;
  clock: { now: number };
}

/** One database and app per test file, emptied and seeded again before each test, on a clock the test moves. */
export function useTestServer(options: { drawCode?: () => string; codesPerHour?: number; neighbourMeterLimits?: { perMinute: number; perDay: number }; push?: PushSetup } = {}): TestServer {
  const clock = { now: Start };
  const server = { clock } as TestServer;
  beforeAll(async () => {
    server.database = await openTestDatabase();
    server.app = await buildApp({
      db: server.database.db, development: true, secret: 'k'.repeat(64), origins: [AppOrigin], now: () => clock.now, signInPerMinute: 10_000,
      phoneLimits: { codes: 10_000, tries: 10_000 }, ...options,
    });
    server.client = apiClient(server.app, clock);
  }, 60_000);
  beforeEach(async () => {
    clock.now = Start;
    await server.database.reset(Start);
  });
  afterAll(async () => {
    await server.app?.close();
    await server.database?.close();
  });
  return server;
}

/** A solo or group request for tomorrow's 09:00 slot, at a home a little east of central Kalyani by `eastMetres`. */
export function bookingRequest(eastMetres = 0, change: Partial<BookingRequest> = {}): BookingRequest {
  return {
    serviceId: 'ac-repair',
    date: Tomorrow,
    slotStartHour: 9,
    address: { flat: '12A', building: 'Lake View', street: 'B-7 Road', landmark: '', pincode: '741235', city: 'Kalyani' },
    location: { lat: 22.9751, lng: 88.4345 + eastMetres / 102_500 },
    wantsGroup: true,
    notes: 'Ring twice',
    ...change,
  };
}

/** An admin, the one technician for AC repair, and a customer whose solo booking is planned onto that technician. */
export async function plannedJob(client: ApiClient) {
  const admin = await client.signIn('9000000001', 'Mira Admin', 'admin');
  const technician = await client.signIn('9123456780', 'Ravi Das', 'technician');
  const technicianId = (await client.view(technician)).technicians[0]!.id;
  for (const preview of ['PREVIEW-TECH-1', 'PREVIEW-TECH-2']) await client.post('setTechnicianActive', { technicianId: preview, active: false }, admin);
  const customer = await client.signIn('9876543210', 'Asha Roy');
  const booking = (await client.post('createBooking', bookingRequest(0, { wantsGroup: false }), customer)).body.value as Booking;
  const planned = await client.post('planDate', { date: Tomorrow }, admin);
  if (planned.status !== 200) throw new Error(`The date was not planned: ${planned.status}`);
  return { admin, technician, customer, job: { bookingId: booking.id, technicianId } };
}
