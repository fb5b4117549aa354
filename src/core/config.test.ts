/*
 * Checks visit lengths, with 60 minutes as the fallback, and that configuration is frozen.
 */
import { expect, test } from 'vitest';
import { jobMinutesFor, ServiceArea } from './config';

// The last two ids are inherited property names, not entries.
test.each([['electrical', 45], ['painting', 120], ['gardening', 60], ['constructor', 60], ['__proto__', 60]])(
  'a visit of %s takes %i minutes', (serviceId, minutes) => {
    expect(jobMinutesFor(serviceId)).toBe(minutes);
  },
);

test('configuration records cannot be changed in place', () => {
  expect(() => { (ServiceArea.centre as { lat: number }).lat = 0; }).toThrow(TypeError);
});
