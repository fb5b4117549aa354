// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { CommercialSettings } from '../core/settings';
import { DemoSettings } from '../core/settings';
import { AssumptionFields } from './assumptionFields';
import { PricingAssumptionsForm } from './PricingAssumptionsForm';

// Unmounts between tests, because the screen queries search the whole document and a form left
// over from one test would match in the next.
afterEach(cleanup);

/**
 * Renders the form with a spy in place of an owner. The settings prop stays DemoSettings for the
 * life of the render: nothing feeds a reported change back in, so each change the form reports is
 * worked out from DemoSettings again, not from the change before it.
 */
function renderForm(problems: string[] = [], note?: string) {
  const onChange = vi.fn<(settings: CommercialSettings) => void>();
  // The note key is left out when no note is given, so the form falls back to
  // DefaultAssumptionsNote, whose opening words the first test looks for.
  const view = render(
    <PricingAssumptionsForm settings={DemoSettings} problems={problems} onChange={onChange} {...(note === undefined ? {} : { note })} />,
  );
  return { onChange, view };
}

/**
 * Returns the settings from the newest onChange call. It throws when there was none, so a silent
 * form fails with a clear message instead of an error on reading undefined.
 */
function lastSettings(onChange: ReturnType<typeof renderForm>['onChange']): CommercialSettings {
  const call = onChange.mock.lastCall;
  if (call === undefined) throw new Error('the form did not report a change');
  return call[0];
}

describe('PricingAssumptionsForm', () => {
  test('shows every figure under its label with its limits, rupee fields in rupees', () => {
    renderForm();
    expect(screen.getByRole('heading', { name: 'Pricing assumptions (DEMO)' }).id).toBe('demo-assumptions-title');
    expect(screen.getByText(/^Placeholders, not agreed rates\./)).toBeTruthy();
    // The loop below would pass on an empty or shortened table, so the length is fixed first.
    // Adding or removing a figure means changing this number.
    expect(AssumptionFields).toHaveLength(14);
    for (const field of AssumptionFields) {
      const input = screen.getByLabelText<HTMLInputElement>(field.label);
      expect(input.id).toBe(field.id);
      expect(input.min).toBe('0');
      const stored = field.read(DemoSettings);
      if (field.unit === 'percent') {
        expect([input.max, input.step, input.value]).toEqual(['100', '1', String(stored)]);
      } else {
        // A rupee field has no upper limit, so its max reads as an empty string, and its step of
        // 0.01 is one paisa. The stored paise are divided by 100 for display.
        expect([input.max, input.step, input.value]).toEqual(['', '0.01', String(stored / 100)]);
      }
    }
  });

  // Each row gives the input id, the typed text, a reader for the stored figure and the value
  // expected there. Percents are held between 0 and 100 but keep decimals (12.5 stays 12.5),
  // rupees become whole paise (99.999 gives 10000, 12.34 gives 1234), and negative or blank text
  // gives 0.
  test.each([
    ['demo-commission', '150.5', (s: CommercialSettings) => s.commission.percent, 100],
    ['demo-commission', '-5', (s: CommercialSettings) => s.commission.percent, 0],
    ['demo-commission', '12.5', (s: CommercialSettings) => s.commission.percent, 12.5],
    ['demo-commission', '', (s: CommercialSettings) => s.commission.percent, 0],
    ['demo-travel-cost', '99.999', (s: CommercialSettings) => s.travel.costPerKmPaise, 10000],
    ['demo-travel-cost', '', (s: CommercialSettings) => s.travel.costPerKmPaise, 0],
    ['demo-marketing-budget', '-20', (s: CommercialSettings) => s.marketing.pilotBudgetPaise, 0],
    ['demo-minimum-contribution', '12.34', (s: CommercialSettings) => s.discountSafety.minimumContributionPerBookingPaise, 1234],
  ])('typing into %s "%s" stores %#', (id, typed, read, stored) => {
    const { onChange } = renderForm();
    fireEvent.input(document.getElementById(id) as HTMLInputElement, { target: { value: typed } });
    const next = lastSettings(onChange);
    expect(read(next)).toBe(stored);
    // Only that one figure changes.
    const field = AssumptionFields.find((f) => f.id === id);
    // Writing the demo figure back into the changed settings must restore DemoSettings exactly,
    // which would fail if the edit had touched another figure. An id missing from the table gives
    // null and fails as well.
    expect(field === undefined ? null : field.write(next, field.read(DemoSettings))).toEqual(DemoSettings);
  });

  test('the two switches set marketing and who pays for travel', () => {
    const { onChange } = renderForm();
    const marketing = screen.getByLabelText<HTMLSelectElement>('Marketing-funded discounts');
    expect(marketing.value).toBe(DemoSettings.marketing.enabled ? 'on' : 'off');
    fireEvent.change(marketing, { target: { value: 'off' } });
    expect(lastSettings(onChange).marketing.enabled).toBe(false);
    fireEvent.change(marketing, { target: { value: 'on' } });
    expect(lastSettings(onChange).marketing.enabled).toBe(true);

    const payer = screen.getByLabelText<HTMLSelectElement>('Technician travel paid by');
    expect(payer.value).toBe(DemoSettings.travel.paidBy);
    fireEvent.change(payer, { target: { value: 'kinloop' } });
    expect(lastSettings(onChange).travel.paidBy).toBe('kinloop');
    fireEvent.change(payer, { target: { value: 'technician' } });
    expect(lastSettings(onChange).travel.paidBy).toBe('technician');
  });

  test('lists the problems it is given in an alert, and none without problems', () => {
    renderForm();
    expect(screen.queryByRole('alert')).toBeNull();
    // The first form has to go before the second is drawn, or both would be in the document with
    // the same element ids.
    cleanup();
    renderForm(['First problem.', 'Second problem.'], 'Own note.');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('These values cannot be used, so the figures still show the last usable ones:');
    expect([...alert.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['First problem.', 'Second problem.']);
    expect(screen.getByText('Own note.')).toBeTruthy();
  });
});
