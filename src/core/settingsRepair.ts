// Settings read back from stored text: what is missing is completed, and settings that cannot be
// used give way to the preview settings. Loaded with the document's repair, never with the first page.
import { PreviewSettings, type CommercialSettings, type ServicePricing } from './settings';
import { validateSettings } from './settingsValidation';
import { isRecord } from './recordShapes';

const SubRecords = [
  'discountRules', 'commission', 'technicianPay', 'tax', 'variableCosts',
  'travel', 'discountSafety', 'cancellation', 'marketing', 'materials',
] as const;

function readableComponent(item: unknown): boolean {
  return isRecord(item) && typeof item.id === 'string' && typeof item.name === 'string' && typeof item.unit === 'string';
}

/** A stored pricing entry with its optional parts completed, or null when it cannot be read. */
function repairedEntry(entry: unknown): ServicePricing | null {
  if (!isRecord(entry) || typeof entry.enabled !== 'boolean' || typeof entry.scope !== 'string') return null;
  // Only what is missing is filled in: a service an admin withdrew stays withdrawn.
  const components = entry.components ?? [];
  if (!Array.isArray(components) || !components.every(readableComponent)) return null;
  return {
    ...entry,
    groupPriceThreePaise: entry.groupPriceThreePaise === undefined ? null : entry.groupPriceThreePaise,
    groupPriceFourPlusPaise: entry.groupPriceFourPlusPaise === undefined ? null : entry.groupPriceFourPlusPaise,
    components,
  } as ServicePricing;
}

function repairedSettings(stored: unknown): CommercialSettings | null {
  if (!isRecord(stored) || !isRecord(stored.services) || typeof stored.pilotServiceId !== 'string') return null;
  if (!SubRecords.every((name) => isRecord(stored[name]))) return null;
  const marketing = stored.marketing as Record<string, unknown>;
  const eligible = marketing.eligibleServiceIds;
  if (!Array.isArray(eligible) || !eligible.every((id) => typeof id === 'string')) return null;
  const services: [string, ServicePricing][] = [];
  for (const [id, entry] of Object.entries(stored.services)) {
    const repaired = repairedEntry(entry);
    if (!repaired) return null;
    services.push([id, repaired]);
  }
  // fromEntries defines own properties, so a stored "__proto__" id stays a plain key.
  const result = { ...stored, services: Object.fromEntries(services) } as unknown as CommercialSettings;
  return validateSettings(result).length === 0 ? result : null;
}

/** Usable settings from whatever a stored document holds; unusable ones fall back to the preview settings. */
export function repairSettings(stored: unknown): CommercialSettings {
  try {
    return repairedSettings(stored) ?? PreviewSettings;
  } catch {
    return PreviewSettings;
  }
}
