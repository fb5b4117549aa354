import { describe, expect, test } from 'vitest';
import { textIn } from './catalogue';
import { formatDateIn, formatInstantIn, slotTextIn } from './dates';
import { translateMessage } from './messages';
import { cancellationTerms } from '../pricing/cancellation';
import { PreviewSettings } from '../core/settings';

describe('messages from the core, shown in the chosen language', () => {
  test.each([
    // A whole message, and one with its parameter read back out and put into the translation.
    ['bn', 'This booking can no longer be cancelled.', 'এই বুকিং আর বাতিল করা যাবে না।'],
    ['hi', 'That code is not right. 2 tries left.', 'यह कोड सही नहीं है। 2 कोशिशें बाकी हैं।'],
    ['hi', 'That code is not right. 1 try left.', 'यह कोड सही नहीं है। 1 कोशिश बाकी है।'],
    ['bn', 'Choose a date within the next 30 days.', 'আগামী 30 দিনের মধ্যে একটি তারিখ বেছে নিন।'],
    // The booking form joins its problems into one message: each sentence is translated.
    [
      'hi',
      'Enter your house or flat number. Enter a 6-digit West Bengal pincode, such as 741235. Choose a time slot.',
      'अपना मकान या फ़्लैट नंबर लिखें। पश्चिम बंगाल का 6 अंकों का पिनकोड डालें, जैसे 741235। समय स्लॉट चुनें।',
    ],
    // A number inside a sentence does not split it.
    ['bn', 'Completed. 2 extra item(s) were not approved, so they are not charged.', 'সম্পূর্ণ হয়েছে। 2টি বাড়তি জিনিস অনুমোদিত হয়নি, তাই সেগুলোর দাম লাগবে না।'],
    // What the catalogue does not know stays as it is, next to what it does.
    ['bn', 'Something new from the server. Choose a time slot.', 'Something new from the server. একটি সময়ের স্লট বেছে নিন।'],
    ['en', 'Choose a time slot.', 'Choose a time slot.'],
    ['hi', '', ''],
  ] as const)('%s: %j', (language, message, shown) => {
    expect(translateMessage(message, language)).toBe(shown);
  });

  test.each([
    [180, 'bn', 'সময়মতো বাতিল হয়েছে, তাই কোনো চার্জ লাগবে না।'],
    [30, 'hi', 'देर से रद्द की गई, इसलिए ₹100 रद्द करने का शुल्क लगेगा।'],
  ] as const)('a cancellation %i minutes before the visit leaves a note the %s screen shows translated', (minutesBefore, language, shown) => {
    const terms = cancellationTerms({ customerPayablePaise: 76_700 }, minutesBefore, PreviewSettings);
    expect(terms.ok && translateMessage(terms.value.explanation, language)).toBe(shown);
  });

  test('a text that is mostly places never swallows another message', () => {
    // "{start} to {end}" must not read "Enter your name, 2 to 60 characters." as a slot.
    expect(translateMessage('Enter your name, 2 to 60 characters.', 'hi')).toBe('अपना नाम लिखें, 2 से 60 अक्षर।');
    expect(translateMessage('Plan 2 to 4', 'bn')).toBe('Plan 2 to 4');
  });
});

describe('texts with parameters and plurals', () => {
  test('plurals follow Intl.PluralRules of the language; English keeps its own sentence', () => {
    const line = (count: number) => textIn('hi', 'Showing {count} of {total} services for "{query}".', { count, total: 8, query: 'ac' });
    expect(line(1)).toBe('"ac" के लिए 8 में से 1 सेवा।');
    expect(line(3)).toBe('"ac" के लिए 8 में से 3 सेवाएं।');
    expect(textIn('en', 'Showing {count} of {total} services for "{query}".', { count: 3, total: 8, query: 'ac' })).toBe(
      'Showing 3 of 8 services for "ac".',
    );
  });
});

describe('dates and times in the language', () => {
  test.each([
    ['en', '7 Dec 2026', '09:00 to 11:00'],
    ['hi', '7 दिसंबर 2026', '09:00 से 11:00'],
    ['bn', '7 ডিসেম্বর, 2026', '09:00 থেকে 11:00'],
  ] as const)('%s: %s, %s', (language, date, slot) => {
    expect(formatDateIn('2026-12-07', language)).toBe(date);
    expect(slotTextIn(9, language)).toBe(slot);
  });

  test('the last slot of the day ends at 24:00 in every language, and an instant is India time', () => {
    expect(slotTextIn(22, 'bn')).toBe('22:00 থেকে 24:00');
    expect(slotTextIn(22, 'en')).toBe('22:00 to 24:00');
    // 14:30 UTC is 20:00 in India, whatever the zone of the device.
    expect(formatInstantIn(Date.UTC(2026, 11, 6, 14, 30), 'hi')).toBe('6 दिसंबर, 20:00');
    expect(formatDateIn('2026-02-30', 'hi')).toBe('2026-02-30');
  });
});
