import { useState } from 'preact/hooks';
import { validateSettings, type CommercialSettings } from '../../core/settings';
import { PricingAssumptionsForm } from '../../ui/PricingAssumptionsForm';
import { useStore } from '../../ui/useStore';
import { savedOr } from '../../ui/UnsavedBanner';
import type { Run } from '../../ui/useOperation';
import { SavedLine } from './AdminSection';
import { AdminServicePrices } from './AdminServicePrices';
import { useLeaveGuard } from './useLeaveGuard';

const AdminAssumptionsNote = 'Placeholders, not agreed rates. Changes apply once you save them, to new bookings only.';
const PricesSavedMessage =
  'Service prices saved. They apply to new bookings; bookings already made keep the prices they were made under.';
const LeaveQuestion = 'You have unsaved changes to prices or pricing settings. Leave without saving them?';
const SavedMessage =
  'Pricing settings saved. They apply to new bookings; bookings already made keep the rules they were made under.';

/**
 * Prices and commercial settings, edited on an unsaved copy that ignores later changes of the settings
 * in force until the admin undoes the edits.
 */
export function AdminSettingsEditor({ inForce, act }: { inForce: CommercialSettings; act: Run }) {
  const store = useStore();
  const [unsaved, setUnsaved] = useState<CommercialSettings>(() => structuredClone(inForce));
  const [message, setMessage] = useState('');
  const [pricesMessage, setPricesMessage] = useState('');
  const problems = validateSettings(unsaved);
  // The prices card saves only the prices, on top of the settings in force.
  const withNewPrices: CommercialSettings = { ...inForce, services: unsaved.services };
  const pricesChanged = JSON.stringify(unsaved.services) !== JSON.stringify(inForce.services);
  const changed = pricesChanged || JSON.stringify(unsaved) !== JSON.stringify(inForce);
  useLeaveGuard(changed, LeaveQuestion);

  const save = () => {
    setPricesMessage('');
    act(() => store.saveSettings(unsaved), () => setMessage(savedOr(store, SavedMessage)));
  };
  const savePrices = () => {
    setMessage('');
    act(() => store.saveSettings(withNewPrices), () => setPricesMessage(savedOr(store, PricesSavedMessage)));
  };

  return (
    <>
      <AdminServicePrices
        settings={unsaved}
        onChange={(next) => {
          setPricesMessage('');
          setUnsaved(next);
        }}
        problems={validateSettings(withNewPrices)}
        changed={pricesChanged}
        message={pricesMessage}
        onSave={savePrices}
        onUndo={() => setUnsaved({ ...unsaved, services: structuredClone(inForce.services) })}
      />
      <div class="card admin-section">
        <PricingAssumptionsForm settings={unsaved} problems={problems} onChange={setUnsaved} note={AdminAssumptionsNote} />
        <div class="button-row">
          <button type="button" class="btn btn-primary" disabled={problems.length > 0} onClick={save}>
            Save pricing settings
          </button>
          <button type="button" class="btn btn-secondary" onClick={() => setUnsaved(structuredClone(inForce))}>
            Undo changes
          </button>
        </div>
        <SavedLine text={message} />
      </div>
    </>
  );
}
