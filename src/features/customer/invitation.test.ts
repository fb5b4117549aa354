/*
 * Checks the neighbour invitation from the choice of link to the finished WhatsApp address. The
 * same booking and expected sentence serve the tests, so the local and public cases differ just in
 * whether a link follows the text.
 */
import { describe, expect, test } from 'vitest';
import { bookingRecord } from '../../core/testing/testRecords';
import { inviteMessage, shareLink, whatsAppLink } from './invitation';

/**
 * Start hour 11 has to read as "11:00 to 13:00" in the text below.
 */
const booking = bookingRecord({ serviceId: 'plumbing', date: '2030-01-10', slotStartHour: 11 });
const text = 'I booked Plumbing with Kinloop for 10 Jan 2030, 11:00 to 13:00. If you book the same slot nearby, we can unlock a group price together.';

describe('the invitation', () => {
  test.each([
    ['localhost', 'http://localhost:5173'],
    ['127.0.0.1', 'http://127.0.0.1:4317'],
  ])('served from %s it carries no link', (hostname, origin) => {
    expect(shareLink('plumbing', { origin, hostname })).toBeNull();
    // With no link the message must equal the text exactly, without a trailing space.
    expect(inviteMessage(booking, { origin, hostname })).toBe(text);
  });

  test('served from any other host it ends with one space and the service page', () => {
    const served = { origin: 'https://kinloop.example:8443', hostname: 'kinloop.example' };
    // The origin is used whole, so port 8443 stays in the link.
    expect(inviteMessage(booking, served)).toBe(`${text} https://kinloop.example:8443/#/services/plumbing`);
    // A host that merely starts like a local one is still shared.
    expect(shareLink('plumbing', { origin: 'http://localhost.example', hostname: 'localhost.example' })).toBe('http://localhost.example/#/services/plumbing');
  });
});

test('the WhatsApp link encodes all but the unreserved marks, as UTF-8', () => {
  expect(whatsAppLink("a, b c-_.!~*'()#&=+/?:₹")).toBe("https://wa.me/?text=a%2C%20b%20c-_.!~*'()%23%26%3D%2B%2F%3F%3A%E2%82%B9");
  // Parsing the address again proves that the text survives the encoding unchanged.
  const link = new URL(whatsAppLink(text));
  expect(link.searchParams.get('text')).toBe(text);
});
