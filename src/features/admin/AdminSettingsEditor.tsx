import { useState } from 'preact/hooks';
import { validateSettings, type CommercialSettings } from '../../core/settings';
import { PricingAssumptionsForm } from '../../ui/PricingAssumptionsForm';
import { useStore } from '../../ui/useStore';
import { savedOr } from '../../ui/UnsavedBanner';
import type { Run } from '../../ui/useOperation';
import { AdminServicePrices } from './AdminServicePrices';

const AdminAssumptionsNote = 'Placeholders, not agreed rates. Changes apply once you save them, to new bookings only.';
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
  const problems = validateSettings(unsaved);

  const save = () => {
    act(() => store.saveSettings(unsaved), () => setMessage(savedOr(store, SavedMessage)));
  };

  return (
    <>
      <AdminServicePrices settings={unsaved} onChange={setUnsaved} />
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
        {message === '' ? null : (
          <p class="muted admin-status" role="status">
            {message}
          </p>
        )}
      </div>
    </>
  );
}
