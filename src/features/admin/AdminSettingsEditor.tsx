/*
 * Holds a draft of the commercial settings beside the baseline it was copied from, and lets three
 * cards edit that one draft. Each card hands back a whole new settings object, which replaces the
 * draft. There are two ways to save: the prices card sends the baseline with only its services
 * replaced, while the pricing card sends the entire draft. Both pass the baseline along to the
 * store, then read the store again to set the next baseline.
 */
import { useState } from 'preact/hooks';
import type { CommercialSettings } from '../../core/settings';
import { validateSettings } from '../../core/settingsValidation';
import { settingsProblems } from '../../core/settingsSave';
import { PricingAssumptionsForm } from '../../ui/PricingAssumptionsForm';
import { useStore } from '../../ui/useStore';
import { savedOr } from '../../ui/UnsavedBanner';
import type { Run } from '../../ui/useOperation';
import { SavedLine } from './AdminSection';
import { AdminServicePrices } from './AdminServicePrices';
import { AdminUpiSettings } from './AdminUpiSettings';
import { useLeaveGuard } from './useLeaveGuard';

const AdminAssumptionsNote = 'Placeholders, not agreed rates. Changes apply once you save them, to new bookings only.';
const PricesSavedMessage =
  'Service prices saved. They apply to new bookings; bookings already made keep the prices they were made under.';
const LeaveQuestion = 'You have unsaved changes to prices or pricing settings. Leave without saving them?';
const SavedMessage =
  'Pricing settings saved. They apply to new bookings; bookings already made keep the rules they were made under.';

/**
 * Prices and commercial settings, edited on an unsaved copy that ignores later changes of the settings
 * in force until the admin undoes the edits. Saving applies only what the admin changed since the
 * copy was made, so another window's save meanwhile is never reverted.
 */
export function AdminSettingsEditor({ inForce, act }: { inForce: CommercialSettings; act: Run }) {
  const store = useStore();
  const [openedOn, setOpenedOn] = useState<CommercialSettings>(inForce);
  // A deep copy, so that draft and baseline share no nested object. With a shared one, an edit
  // made in place would change both sides and the comparisons below would see no difference.
  const [unsaved, setUnsaved] = useState<CommercialSettings>(() => structuredClone(inForce));
  const [message, setMessage] = useState('');
  const [pricesMessage, setPricesMessage] = useState('');
  const problems = settingsProblems(unsaved);
  // The prices card saves only the prices, on top of the settings the editor was opened on.
  const withNewPrices: CommercialSettings = { ...openedOn, services: unsaved.services };
  // Compared as JSON text because the clone is never the same object as the baseline, even when
  // nothing was edited.
  const pricesChanged = JSON.stringify(unsaved.services) !== JSON.stringify(openedOn.services);
  const changed = pricesChanged || JSON.stringify(unsaved) !== JSON.stringify(openedOn);
  useLeaveGuard(changed, LeaveQuestion);

  // Serves both as the undo button and as the last step of a full save. It reads the store
  // directly because `inForce` here still belongs to the render that created this function. Undo
  // drops the draft's price and UPI edits too, since all cards share it.
  const startAgain = () => {
    const current = store.getSnapshot().settings;
    setOpenedOn(current);
    setUnsaved(structuredClone(current));
  };
  const save = () => {
    setPricesMessage('');
    act(() => store.saveSettings(unsaved, openedOn), () => {
      startAgain();
      setMessage(savedOr(store, SavedMessage));
    });
  };
  const savePrices = () => {
    setMessage('');
    act(() => store.saveSettings(withNewPrices, openedOn), () => {
      // The other cards' unsaved edits stay, now on top of the saved prices.
      const current = store.getSnapshot().settings;
      setOpenedOn(current);
      // Only the services are taken from the store. With an edited UPI name and a new price,
      // saving prices clears `pricesChanged`, while the UPI edit keeps `changed` true and the
      // leave question active.
      setUnsaved({ ...unsaved, services: structuredClone(current.services) });
      setPricesMessage(savedOr(store, PricesSavedMessage));
    });
  };

  return (
    <>
      <AdminServicePrices
        settings={unsaved}
        onChange={(next) => {
          // A new price edit removes the earlier confirmation, which would otherwise seem to cover
          // the unsaved price.
          setPricesMessage('');
          setUnsaved(next);
        }}
        problems={validateSettings(withNewPrices)}
        changed={pricesChanged}
        message={pricesMessage}
        onSave={savePrices}
        onUndo={() => setUnsaved({ ...unsaved, services: structuredClone(openedOn.services) })}
      />
      <AdminUpiSettings settings={unsaved} onChange={setUnsaved} />
      <div class="card admin-section">
        <PricingAssumptionsForm settings={unsaved} problems={problems} onChange={setUnsaved} note={AdminAssumptionsNote} />
        <div class="button-row">
          <button type="button" class="btn btn-primary" disabled={problems.length > 0} onClick={save}>
            Save pricing settings
          </button>
          <button type="button" class="btn btn-secondary" onClick={startAgain}>
            Undo changes
          </button>
        </div>
        <SavedLine text={message} />
      </div>
    </>
  );
}
