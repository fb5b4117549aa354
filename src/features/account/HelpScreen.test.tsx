// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { setLanguage } from '../../device/language';
import { HelpQuestions, HelpScreen } from './HelpScreen';

// The language is kept outside the rendered screen and would carry over from the Hindi test into
// the next one, so it is put back along with the cleanup.
afterEach(() => {
  cleanup();
  setLanguage('en');
});

test('seven questions, each a heading whose button opens and closes its answer', () => {
  render(<HelpScreen />);
  const toggles = screen.getAllByRole('button');
  // The questions are catalogue keys that are also the English text, so they can be compared with
  // the buttons directly.
  expect(toggles.map((b) => b.textContent)).toEqual(HelpQuestions.map((q) => q.question));
  expect(toggles).toHaveLength(7);
  expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(7);
  const second = toggles[1]!;
  // The answer is found through the button's aria-controls, so a mismatch between that attribute
  // and the paragraph's id fails here too.
  const answer = document.getElementById(second.getAttribute('aria-controls') ?? '')!;
  expect(answer.hidden).toBe(true);
  fireEvent.click(second);
  expect(second.getAttribute('aria-expanded')).toBe('true');
  expect(answer.hidden).toBe(false);
  // The numbers come from GroupRules: a minimum group of 3, and a radius in metres shown as 1 km.
  expect(answer.textContent).toContain('3 or more neighbours within 1 km');
  fireEvent.click(second);
  expect(answer.hidden).toBe(true);
});

test('the screen follows the language, the contact line a whole sentence around its link', () => {
  setLanguage('hi');
  render(<HelpScreen />);
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('सहायता और सवाल');
  // Comparing the full text shows that the link landed inside the sentence, with no placeholder
  // left over.
  expect(screen.getByText(/और मदद चाहिए\?/).textContent).toBe('और मदद चाहिए? संपर्क पेज देखें।');
  expect(screen.getByRole('link', { name: 'संपर्क पेज' }).getAttribute('href')).toBe('#/contact');
  expect(screen.getByRole('button', { name: 'भुगतान कब करना है?' })).toBeTruthy();
});
