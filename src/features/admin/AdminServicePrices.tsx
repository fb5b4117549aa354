/*
 * Draws the card where an admin edits what each service costs, with one folding card per service
 * and a save bar below. The prices being edited belong to the parent: a field sends its text up,
 * the card turns it into a whole new entry for the service, and the section puts that entry into
 * new settings for onChange. Nothing is stored until onSave is called. The only state kept here is
 * the text of a rupee field while it is being typed in. Problems, the changed flag and the save
 * message are all worked out by the parent.
 */
import { useState } from 'preact/hooks';
import { servicePricingOf, type CommercialSettings, type ServicePricing } from '../../core/settings';
import { ServiceCatalogue, type CatalogueService } from '../../core/catalogue';
import { ProblemList } from '../../ui/ProblemList';
import { useClock } from '../../ui/useStore';
import { AdminSection, SavedLine } from './AdminSection';
import { priceSummary, rupeeText, withItemField, withNewItem, withoutItem, withPrice, withServiceEntry, type ItemField, type PriceField } from './adminPriceEditing';

interface RupeeFieldProps {
  id: string;
  label: string;
  /**
   * The amount in paise, where 59950 is ₹599.50; null means no price is set, as when a group price
   * is left blank.
   */
  paise: number | null;
  /**
   * Gets the raw text at every keystroke, not a number; the price editing helpers turn it into an
   * amount.
   */
  onText: (text: string) => void;
}

/** A rupee amount; while focused it keeps what was typed ("599.50"), afterwards it shows the stored amount ("599.5"). */
function RupeeField({ id, label, paise, onText }: RupeeFieldProps) {
  // Null means nobody is typing and the stored amount shows. An empty string is a real draft,
  // which is why the value below falls back with ?? and not with ||: a field just cleared must
  // stay clear.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        type="number"
        inputMode="decimal"
        min={0}
        step={0.01}
        value={draft ?? rupeeText(paise)}
        onInput={(event) => {
          // The text goes to the draft and to the parent together, so the stored amount keeps up
          // while the field keeps its wording. Without the draft, typing "599.50" would lose its
          // last zero as the amount came back as "599.5". A number input gives an empty text while
          // what is typed is not a valid number.
          const text = event.currentTarget.value;
          setDraft(text);
          onText(text);
        }}
        onBlur={() => setDraft(null)}
      />
    </div>
  );
}

/**
 * The field picks the amount in the entry and is passed back on an edit, while the part only goes
 * into the element's id and key.
 */
const PriceFields: readonly { field: PriceField; part: string; label: string }[] = [
  { field: 'listPricePaise', part: 'solo', label: 'Solo price (₹)' },
  { field: 'groupPriceThreePaise', part: 'group3', label: 'Group price, 3 customers (₹ each)' },
  { field: 'groupPriceFourPlusPaise', part: 'group4', label: 'Group price, 4 or more (₹ each)' },
];

interface CardProps {
  service: CatalogueService;
  entry: ServicePricing;
  /**
   * Sets the card's first state. Preact writes the attribute again only when this value changes,
   * so a card the admin has opened or closed stays that way while prices are edited.
   */
  startsOpen: boolean;
  /**
   * Takes the complete new entry, not just the changed part; the entry passed in is never altered
   * in place.
   */
  onEntry: (entry: ServicePricing) => void;
}

function ServicePriceCard({ service, entry, startsOpen, onEntry }: CardProps) {
  // Called only when an item is added, so the new item gets the moment of the click and not that
  // of the drawing.
  const clock = useClock();
  // The service's id is part of each element id because all the cards are on one page, and a label
  // must lead to its own card's input.
  const idOf = (part: string) => `price-${service.id}-${part}`;
  // Fixes the item and the field first and returns the handler that takes the text, so the text
  // inputs, the select and the rupee field can share it. The item is found by its position in the
  // entry as last drawn.
  const item = (index: number, field: ItemField) => (text: string) => onEntry(withItemField(entry, index, field, text));
  return (
    <details class="admin-price-card" open={startsOpen}>
      <summary>
        <strong>{service.name}</strong> <small>{priceSummary(entry)}</small>{' '}
        <span class={entry.enabled ? 'admin-marker admin-marker--on' : 'admin-marker'}>{entry.enabled ? 'Offered' : 'Not offered'}</span>
      </summary>
      <label class="admin-check">
        <input type="checkbox" checked={entry.enabled} onChange={(event) => onEntry({ ...entry, enabled: event.currentTarget.checked })} />
        Offered to customers (needs a solo price and a technician who does this service)
      </label>
      <div class="admin-row">
        {PriceFields.map(({ field, part, label }) => (
          <RupeeField key={part} id={idOf(part)} label={label} paise={entry[field]} onText={(text) => onEntry(withPrice(entry, field, text))} />
        ))}
      </div>
      <h3>Price list: extra items on a job</h3>
      <p class="muted">
        Materials and extra work a technician can add, such as gas by the kg and gas filling by the job. The customer approves each one
        before it is charged.
      </p>
      {entry.components.map((component, index) => {
        // Labels count from 1 and the handlers from 0, so "Remove item 1" removes index 0. The key
        // joins the index and the id, which keeps it unique even if two items had the same id;
        // when an item is removed, those after it get new keys and are built anew.
        const n = index + 1;
        return (
          <div class="admin-row admin-price-item" key={`${index}-${component.id}`}>
            <div class="field">
              <label for={idOf(`name-${index}`)}>{`Item ${n}`}</label>
              <input
                id={idOf(`name-${index}`)}
                type="text"
                placeholder="For example, Gas refill"
                value={component.name}
                onInput={(event) => item(index, 'name')(event.currentTarget.value)}
              />
            </div>
            <div class="field">
              <label for={idOf(`kind-${index}`)}>Type</label>
              <select id={idOf(`kind-${index}`)} value={component.kind} onChange={(event) => item(index, 'kind')(event.currentTarget.value)}>
                <option value="material">Material (at cost)</option>
                <option value="labour">Extra work (labour)</option>
              </select>
            </div>
            <div class="field">
              <label for={idOf(`unit-${index}`)}>Per</label>
              <input
                id={idOf(`unit-${index}`)}
                type="text"
                placeholder="kg, metre, job"
                value={component.unit}
                onInput={(event) => item(index, 'unit')(event.currentTarget.value)}
              />
            </div>
            <RupeeField id={idOf(`price-${index}`)} label="Price (₹)" paise={component.pricePaise} onText={item(index, 'price')} />
            <button type="button" class="btn btn-secondary" onClick={() => onEntry(withoutItem(entry, index))}>
              {`Remove item ${n}`}
            </button>
          </div>
        );
      })}
      <button type="button" class="btn btn-secondary" onClick={() => onEntry(withNewItem(entry, clock()))}>
        {`Add an item to ${service.name}`}
      </button>
    </details>
  );
}

export interface AdminServicePricesProps {
  /**
   * The settings as edited so far, which may differ from those in force until they are saved.
   */
  settings: CommercialSettings;
  /**
   * Receives the whole settings with one service's entry replaced, and is called on every
   * keystroke, so it should only keep the draft.
   */
  onChange: (settings: CommercialSettings) => void;
  /** What keeps the prices from being saved, if anything. */
  problems: readonly string[];
  /** Whether the prices differ from those in force. */
  changed: boolean;
  /** The last save's confirmation. */
  message: string;
  /**
   * Reachable only when something has changed and there are no problems, since the button is
   * disabled otherwise.
   */
  onSave: () => void;
  /**
   * Needs a change but no clean list of problems, so an admin can always back out of prices that
   * cannot be saved.
   */
  onUndo: () => void;
}

export function AdminServicePrices({ settings, onChange, problems, changed, message, onSave, onUndo }: AdminServicePricesProps) {
  return (
    <AdminSection id="admin-prices" title="Service prices">
      <p class="muted">
        Set what each service costs for one customer, and the lower price per customer in a group. A group price is the lowest a customer
        can be offered. They get it only when the discount rules below allow it. Leave a group price blank to use the discount percentages
        instead. Prices are before tax. Placeholders until you confirm them.
      </p>
      {ServiceCatalogue.map((service) => {
        // The catalogue decides which services appear and in what order. A service with no entry
        // in the settings gets no card, as there would be nothing to edit.
        const entry = servicePricingOf(settings, service.id);
        if (!entry) return null;
        return (
          <ServicePriceCard
            key={service.id}
            service={service}
            entry={entry}
            startsOpen={service.id === settings.pilotServiceId}
            onEntry={(changed) => onChange(withServiceEntry(settings, service.id, changed))}
          />
        );
      })}
      {/* Stays in view while the cards scroll past, so an edit is never a long way from its save. */}
      <div class="admin-save-bar">
        <ProblemList problems={problems} class="admin-save-bar__problems">
          <p>The prices cannot be saved yet:</p>
        </ProblemList>
        {changed ? <p class="admin-save-bar__note">You have unsaved changes in this card.</p> : null}
        <div class="button-row">
          <button type="button" class="btn btn-primary" disabled={!changed || problems.length > 0} onClick={onSave}>
            Save service prices
          </button>
          <button type="button" class="btn btn-secondary" disabled={!changed} onClick={onUndo}>
            Undo price changes
          </button>
        </div>
        <SavedLine text={message} />
      </div>
    </AdminSection>
  );
}
