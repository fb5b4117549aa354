import type { CommercialSettings } from '../core/settings';
import { MaxUpiNameLength } from '../core/settingsValidation';
import { AdminSection } from './AdminSection';

type UpiField = 'upiId' | 'upiName';

/** The settings with one UPI field set, or removed when left empty, so no UPI code shows without an id. */
export function withUpiField(settings: CommercialSettings, field: UpiField, value: string): CommercialSettings {
  const { [field]: _old, ...rest } = settings;
  return value.trim() === '' ? rest : { ...rest, [field]: value.trim() };
}

/** The business's UPI id and name, which completed jobs show to customers as a payment code. */
export function AdminUpiSettings({ settings, onChange }: { settings: CommercialSettings; onChange: (settings: CommercialSettings) => void }) {
  return (
    <AdminSection id="admin-upi" title="UPI payments">
      <p class="muted">With a UPI id, completed jobs show customers a UPI code and link for the exact bill. Leave it empty to show none.</p>
      <div class="field">
        <label for="admin-upi-id">Business UPI id</label>
        <input
          id="admin-upi-id"
          type="text"
          inputMode="email"
          autoComplete="off"
          spellcheck={false}
          value={settings.upiId ?? ''}
          onChange={(event) => onChange(withUpiField(settings, 'upiId', event.currentTarget.value))}
        />
      </div>
      <div class="field">
        <label for="admin-upi-name">Name shown to payers</label>
        <input
          id="admin-upi-name"
          type="text"
          maxLength={MaxUpiNameLength}
          value={settings.upiName ?? ''}
          onChange={(event) => onChange(withUpiField(settings, 'upiName', event.currentTarget.value))}
        />
      </div>
    </AdminSection>
  );
}
