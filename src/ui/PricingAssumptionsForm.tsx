/*
 * Draws the commercial settings as number inputs and two selects, and reports each edit to its
 * owner as a complete new settings object. The settings live with the owner: the form shows what
 * it is passed and holds only the text being typed. An input event stores that text as a draft and
 * sends it through withField, which turns it into the stored unit, to onChange. The owner must
 * pass the result back as settings, since the next edit is built on that prop and would otherwise
 * lose the one before.
 */
import { useState } from 'preact/hooks';
import type { CommercialSettings } from '../core/settings';
import { AssumptionFields, shownValue, withField, withMarketingChoice, withTravelPayer } from './assumptionFields';
import './PricingAssumptionsForm.css';

/**
 * The wording promises that the figures below follow at once and that nothing is saved, so an
 * owner for which either is untrue should pass its own note.
 */
export const DefaultAssumptionsNote =
  'Placeholders, not agreed rates. Change any value and every figure below updates at once. Nothing is saved.';

export interface PricingAssumptionsFormProps {
  settings: CommercialSettings;
  /**
   * Shown as given, in this order. An empty list draws no alert at all.
   */
  problems: readonly string[];
  /**
   * Called on each input event and each choice in a select, not only when a field is left.
   */
  onChange: (settings: CommercialSettings) => void;
  note?: string;
}

/**
 * Edits fourteen figures and two switches of the commercial settings. It checks nothing itself:
 * the owner passes the problems of what is being edited.
 */
export function PricingAssumptionsForm({ settings, problems, onChange, note = DefaultAssumptionsNote }: PricingAssumptionsFormProps) {
  // While a field has focus it shows what was typed ("0." or "12.") rather than the stored figure,
  // so that decimals can be entered; on leaving it shows the stored figure again.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  // Forgets the typed text of one field, so that its input falls back to the stored figure.
  const dropDraft = (id: string) =>
    setDrafts((current) => {
      // Returning the same object tells Preact that nothing changed, so leaving a field that was
      // never typed in causes no redraw.
      if (!(id in current)) return current;
      // The copy keeps the current state object untouched; deleting from it directly would alter
      // state that has already been drawn.
      const next = { ...current };
      delete next[id];
      return next;
    });

  return (
    <section class="assumptions" aria-labelledby="demo-assumptions-title">
      <h2 id="demo-assumptions-title">Pricing assumptions (DEMO)</h2>
      <p class="assumptions-note">{note}</p>
      <div class="assumptions-grid">
        {AssumptionFields.map((field) => {
          const percent = field.unit === 'percent';
          // Undefined when the field has no draft. An empty string is a real draft, which is why
          // the input's value uses ?? below: a cleared field stays blank while 0 is stored, and
          // shows 0 once it is left.
          const draft = drafts[field.id];
          return (
            <div class="assumptions-field" key={field.id}>
              <label for={field.id}>{field.label}</label>
              <input
                id={field.id}
                type="number"
                inputMode="decimal"
                min={0}
                max={percent ? 100 : undefined}
                step={percent ? 1 : 0.01}
                value={draft ?? String(shownValue(field, settings))}
                onInput={(event) => {
                  const text = event.currentTarget.value;
                  setDrafts((current) => ({ ...current, [field.id]: text }));
                  // Typing 99.999 in a rupee field reports 10000 paise while the input still reads
                  // 99.999; on leaving, it shows 100.
                  onChange(withField(settings, field, text));
                }}
                onBlur={() => dropDraft(field.id)}
              />
            </div>
          );
        })}
        <div class="assumptions-field">
          <label for="demo-marketing-enabled">Marketing-funded discounts</label>
          <select
            id="demo-marketing-enabled"
            value={settings.marketing.enabled ? 'on' : 'off'}
            onChange={(event) => onChange(withMarketingChoice(settings, event.currentTarget.value))}
          >
            <option value="on">On, for the AC pilot</option>
            <option value="off">Off</option>
          </select>
        </div>
        <div class="assumptions-field">
          <label for="demo-travel-paid-by">Technician travel paid by</label>
          <select
            id="demo-travel-paid-by"
            value={settings.travel.paidBy}
            onChange={(event) => onChange(withTravelPayer(settings, event.currentTarget.value))}
          >
            <option value="technician">The technician</option>
            <option value="kinloop">Kinloop</option>
          </select>
        </div>
      </div>
      {problems.length > 0 && (
        <div class="assumptions-alert" role="alert">
          <strong>These values cannot be used, so the figures still show the last usable ones:</strong>
          <ul>
            {problems.map((problem, index) => (
              <li key={index}>{problem}</li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
