import type { CommercialSettings } from '../../core/settings';
import { MaxUpiNameLength } from '../../core/upiPayment';
import { AdminSection } from './AdminSection';

type UpiField = 'upiId' | 'upiName';

/** The settings with one UPI field set, or removed when left empty, so no UPI code shows without an id. */
export function withUpiField(settings: CommercialSettings, field: UpiField, value: string): CommercialSettings {
  const { [field]: _old, ...rest } = settings;
  return value.trim() === '' ? rest : { ...rest, [field]: value.trim() };
}

const Fields: readonly { field: UpiField; id: string; label: string; maxLength?: number }[] = [
  { field: 'upiId', id: 'admin-upi-id', label: 'Business UPI id' },
  { field: 'upiName', id: 'admin-upi-name', label: 'Name shown to payers', maxLength: MaxUpiNameLength },
];

/** The business's UPI id and name, which completed jobs show to customers as a payment code. */
export function AdminUpiSettings({ settings, onChange }: { settings: CommercialSettings; onChange: (settings: CommercialSettings) => void }) {
  return (
    <AdminSection id="admin-upi" title="UPI payments">
      <p class="muted">With a UPI id, completed jobs show customers a UPI code and link for the exact bill. Leave it empty to show none.</p>
      {Fields.map(({ field, id, label, maxLength }) => (
        <div class="field" key={field}>
          <label for={id}>{label}</label>
          <input
            id={id}
            type="text"
            autoComplete="off"
            spellcheck={false}
            maxLength={maxLength}
            value={settings[field] ?? ''}
            onChange={(event) => onChange(withUpiField(settings, field, event.currentTarget.value))}
          />
        </div>
      ))}
    </AdminSection>
  );
}
