/*
 * Plays two editors that both opened the preview settings: the other window's edit is saved first,
 * then this editor's edit goes through `saveSettingsChanges` with the preview settings as the
 * common starting point. The cases cover a clean merge, a clash, and a merge whose result breaks a
 * rule across fields.
 */
import { describe, expect, test } from 'vitest';
import { PreviewSettings, type CommercialSettings } from './settings';
import { addSettingsVersion } from './settingsValidation';
import { saveSettingsChanges, SettingsChangedElsewhere } from './settingsChanges';
import { stateWith } from './testing/testRecords';

const edit = (change: (settings: CommercialSettings) => void): CommercialSettings => {
  // `PreviewSettings` is also the `openedOn` argument below. Changing it in place would make base
  // and edit equal, and the merge would then see no edit at all.
  const settings = structuredClone(PreviewSettings);
  change(settings);
  return settings;
};

/** The preview document after another window saved `elsewhere` as version 2. */
function savedElsewhere(elsewhere: CommercialSettings) {
  const saved = addSettingsVersion(stateWith(), elsewhere);
  if (!saved.ok) throw new Error(saved.message);
  return saved.value;
}

describe('saving an editor opened before another window saved', () => {
  test('applies only what this editor changed, keeping the other window\'s save', () => {
    const state = savedElsewhere(edit((s) => { s.commission.percent = 22; s.services.plumbing!.listPricePaise = 51_000; }));
    // Arrays are merged whole: the other window left `components` alone, so this longer list
    // replaces it, while the 51,000 price survives beside it because this edit never touched that
    // field.
    const mine = edit((s) => { s.tax.servicePercent = 5; s.services.plumbing!.components.push({ id: 'item-x', name: 'Tap', unit: 'piece', kind: 'material', pricePaise: 9000 }); });
    const saved = saveSettingsChanges(state, PreviewSettings, mine);
    if (!saved.ok) throw new Error(saved.message);
    expect(saved.value.settingsVersion).toBe(3);
    expect(saved.value.settings.commission.percent).toBe(22);
    expect(saved.value.settings.tax.servicePercent).toBe(5);
    expect(saved.value.settings.services.plumbing).toMatchObject({ listPricePaise: 51_000 });
    expect(saved.value.settings.services.plumbing?.components.at(-1)?.id).toBe('item-x');
    // `toEqual` ignores key order in objects, so the service order is compared as arrays of keys.
    expect(Object.keys(saved.value.settings.services)).toEqual(Object.keys(PreviewSettings.services));
  });

  // In the price list row the two edits touch one array, which the merge cannot split by item, so
  // it is refused.
  test.each<[string, (s: CommercialSettings) => void, (s: CommercialSettings) => void, boolean]>([
    ['both set the commission, differently', (s) => { s.commission.percent = 22; }, (s) => { s.commission.percent = 25; }, false],
    ['both set the commission to the same figure', (s) => { s.commission.percent = 22; }, (s) => { s.commission.percent = 22; }, true],
    ['both edited one price list, differently', (s) => { s.services['ac-repair']!.components.pop(); }, (s) => { s.services['ac-repair']!.components[0]!.pricePaise = 1; }, false],
    ['nobody else changed anything', () => {}, (s) => { s.commission.percent = 25; }, true],
  ])('%s: saved %s', (_name, theirs, mine, saves) => {
    const state = savedElsewhere(edit(theirs));
    const saved = saveSettingsChanges(state, PreviewSettings, edit(mine));
    // A successful save must equal both edits replayed on one fresh copy; a refusal is compared
    // with its message.
    expect(saved.ok ? saved.value.settings : saved).toEqual(saves ? edit((s) => { theirs(s); mine(s); }) : { ok: false, message: SettingsChangedElsewhere });
  });

  test('merged settings are still checked as a whole', () => {
    // 80 + 20 is exactly 100 and passes; merging in the 21 gives 101, which the check in
    // `saveSettingsVersion` refuses.
    const state = savedElsewhere(edit((s) => { s.technicianPay.sharePercent = 80; s.commission.percent = 20; }));
    const saved = saveSettingsChanges(state, PreviewSettings, edit((s) => { s.commission.percent = 21; }));
    expect(saved).toEqual({ ok: false, message: 'Technician share (80%) and commission (21%) add up to more than 100% of service revenue.' });
  });
});
