/*
 * Pins down the sign-in rules for phone numbers, codes and names, then how accounts are created
 * and how a customer's details are blanked. The input tables concentrate on limits and look-alike
 * characters. The account cases build small states with `stateWith` and compare whole records, so
 * an extra or lost field shows up as a failure.
 */
import { describe, expect, test } from 'vitest';
import { anonymiseCustomer, codeProblem, createAccount, nameProblem, normalisePhone, phoneProblem } from './signIn';
import { makeCode } from './oneTimeCode';
import { accountRecord, bookingRecord, stateWith } from './testing/testRecords';
import type { BookingStatus } from './state';

const PhoneMessage = 'Enter a 10-digit Indian mobile number, starting with 6, 7, 8 or 9.';

describe('phone numbers', () => {
  // A prefix is removed when exactly ten digits follow it. "9198765432" has ten digits in all, so
  // its 91 belongs to the number; "0919876543210" has twelve after the 0 and stays as it is.
  test.each([
    ['+91 98765-43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['9198765432', '9198765432'],
    ['0919876543210', '0919876543210'],
    [' 98765\t43210 ', '9876543210'],
  ])('%j normalises to %s', (text, phone) => {
    expect(normalisePhone(text)).toBe(phone);
  });

  test.each(['9198765432', '+91 6000000000', '7000000000'])('%s is accepted', (text) => {
    expect(phoneProblem(text)).toBeNull();
  });

  // One entry contains a full-width digit, which `[0-9]` does not match. "+1" is not a known
  // prefix, so it stays and spoils the pattern.
  test.each(['0919876543210', '5876543210', '98765 4321', '', '98765432１0', '+1 9876543210'])('%j is refused', (text) => {
    expect(phoneProblem(text)).toBe(PhoneMessage);
  });
});

describe('codes', () => {
  // Spaces around a code are trimmed, but a space inside it is refused, as are digits of other
  // scripts.
  test.each([['123456', null], ['  004321 ', null], ['123 456', 'Enter the 6-digit code.'], ['12345', 'Enter the 6-digit code.'],
    ['12a456', 'Enter the 6-digit code.'], ['١٢٣٤٥٦', 'Enter the 6-digit code.']])('%j gives %s', (text, problem) => {
    expect(codeProblem(text)).toBe(problem);
  });

  // The expected code is the last six digits of the draw, padded with zeros. A draw of -1 gives
  // the same code as 4294967295, its unsigned 32-bit reading.
  test.each([[0, '000000'], [123, '000123'], [4294967295, '967295'], [-1, '967295'], [1000000, '000000']])(
    'a draw of %i gives %s', (draw, code) => {
      expect(makeCode(() => draw)).toBe(code);
    },
  );
});

describe('names', () => {
  // Bengali and Hindi vowel signs are combining marks, not letters, so these names pass because
  // the pattern also allows `\p{M}`. "Ab" is the shortest length accepted once trimmed.
  test.each(["D'Souza-Roy", 'D\u2019Souza', 'O’Brien', 'অনিন্দিতা দত্ত', 'सुनीता शर्मा', 'J. R. Sen', '  Ab  '])('%s passes', (name) => {
    expect(nameProblem(name)).toBeNull();
  });

  // Length is tested before characters, so "7" gets the length message. The tab inside "Asha\tRoy"
  // survives trimming, and the pattern allows just the plain space.
  test.each([
    ['A', 'Enter your name, 2 to 60 characters.'],
    ['7', 'Enter your name, 2 to 60 characters.'],
    ['   ', 'Enter your name, 2 to 60 characters.'],
    ['a'.repeat(61), 'Enter your name, 2 to 60 characters.'],
    ['Agent 007', 'Use letters only in your name.'],
    ['Asha_Roy', 'Use letters only in your name.'],
    ['Asha\tRoy', 'Use letters only in your name.'],
  ])('%j gives %s', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  test('sixty letters of a script with marks count as sixty characters', () => {
    expect(nameProblem('अ'.repeat(60))).toBeNull();
  });
});

describe('createAccount', () => {
  const at = Date.UTC(2030, 0, 1, 9, 0, 0);

  test('a technician sign-up adds the account and a roster record with consecutive numbers', () => {
    // Both ids draw on one counter: the account takes 3, the roster record takes 4, and 5 is left
    // for the next record.
    const state = stateWith({ nextNumber: 3 });
    const created = createAccount(state, '9123456789', '  Ravi Das ', 'technician', at);
    if (!created.ok) throw new Error(created.message);
    expect(created.value.account).toEqual({ id: 'ACC-0003', phone: '9123456789', name: 'Ravi Das', role: 'technician', createdAt: '2030-01-01T09:00:00.000Z' });
    expect(created.value.state.technicians.at(-1)).toEqual({
      id: 'TECH-0004', name: 'Ravi Das', phone: '9123456789', skills: ['ac-repair'], workStart: '09:00', workEnd: '18:00',
      maxJobsPerDay: 6, unavailableDates: [], active: true,
    });
    expect(created.value.state.nextNumber).toBe(5);
  });

  test('a technician already on the roster by phone gets only the account', () => {
    const state = stateWith();
    const rostered = { ...state, technicians: [{ ...state.technicians[0]!, phone: '9123456789' }, ...state.technicians.slice(1)] };
    const created = createAccount(rostered, '9123456789', 'Ravi Das', 'technician', at);
    // `toBe` compares identity: the very same array proves the roster was not rebuilt. If creation
    // failed, the left side would be `false` and the test would fail too.
    expect(created.ok && created.value.state.technicians).toBe(rostered.technicians);
  });

  test('a phone that already has an account is refused', () => {
    // `createAccount` compares phones exactly as given, so it expects the normalised ten digits.
    const created = createAccount(stateWith({ accounts: [accountRecord()] }), '9876543210', 'Asha Roy', 'customer', at);
    expect(created).toEqual({ ok: false, message: 'An account with this phone number already exists.' });
  });
});

describe('anonymiseCustomer', () => {
  // A job in progress does not count as an open booking; it has its own check and message, since
  // it must be completed, not cancelled.
  test.each<[BookingStatus, string]>([
    ['requested', 'Please cancel your open bookings before deleting your account.'],
    ['confirmed', 'Please cancel your open bookings before deleting your account.'],
    ['not-served', 'Please cancel your open bookings before deleting your account.'],
    ['in-progress', 'A job in progress must be completed before you delete your account.'],
  ])('a %s booking stops the deletion', (status, message) => {
    expect(anonymiseCustomer(stateWith({ accounts: [accountRecord()], bookings: [bookingRecord({ status })] }), 'ACC-0001'))
      .toEqual({ ok: false, message });
  });

  test("blanks the customer's details and keeps the figures and other customers' bookings", () => {
    const paid = bookingRecord({ status: 'completed', payment: { method: 'cash', amountPaise: 76700, at: '2030-01-10T05:00:00.000Z' } });
    const other = bookingRecord({ id: 'KL-0003', customerId: 'ACC-0009' });
    const done = anonymiseCustomer(stateWith({ accounts: [accountRecord()], bookings: [paid, other] }), 'ACC-0001');
    if (!done.ok) throw new Error(done.message);
    // The account row stays, so bookings still point to an existing id. With its phone blank, the
    // number no longer matches and can sign up again.
    expect(done.value.accounts[0]).toEqual({ ...accountRecord(), name: '', phone: '' });
    // Pincode, city and payment survive, while the location is rounded to two decimals, leaving
    // the area but not the door.
    expect(done.value.bookings[0]).toEqual({
      ...paid,
      address: { flat: '', building: '', street: '', landmark: '', pincode: '741235', city: 'Kalyani' },
      notes: '',
      location: { lat: 22.98, lng: 88.43 },
    });
    // Another customer's booking must come back as the same object, not a rebuilt copy.
    expect(done.value.bookings[1]).toBe(other);
  });
});
