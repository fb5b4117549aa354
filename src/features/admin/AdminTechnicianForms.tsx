/*
 * Provides two forms, one that adds a technician and one that changes the phone and start location
 * of an existing one. Both keep what is typed as plain text in local state and turn it into stored
 * values only on submit. Store calls go through `act`, whose second callback does the follow-up
 * work after a success, so a refused submit leaves the typed text in place. Each form also
 * compares its text with the values it started from, to decide whether leaving needs a question.
 */
import { useState } from 'preact/hooks';
import { parseStartLocation } from '../../core/inputRules';
import { fail } from '../../core/outcome';
import type { Technician } from '../../core/state';
import { useStore } from '../../ui/useStore';
import { savedOr } from '../../ui/UnsavedBanner';
import { ServiceCatalogue } from '../../core/catalogue';
import type { Run } from '../../ui/useOperation';
import { newTechnicianForm, startEditText, technicianInput, withSkill, type NewTechnicianForm } from './adminTechnicianForm';
import { useLeaveGuard } from './useLeaveGuard';

const LeaveQuestion = 'You have unsaved technician details. Leave without saving them?';

const LocationPlaceholder = '22.9750, 88.4340';
/**
 * Fixed once at load and passed to `withSkill` on each tick, so the catalogue, not the order of
 * clicking, is what it is given to order by.
 */
const CatalogueOrder = ServiceCatalogue.map((service) => service.id);

/**
 * The field keeps no text of its own: `value` comes from the form and each keystroke goes back
 * through `onText`. Props that `TextField` does not pick out by name land on the input element
 * unchanged.
 */
interface TextFieldProps {
  id: string;
  label: string;
  value: string;
  onText: (text: string) => void;
  type?: string;
  inputMode?: 'decimal' | 'tel' | 'numeric';
  placeholder?: string;
  hint?: string;
  disabled?: boolean;
  /**
   * Both forms set `noValidate`, so these bounds guide the number control but do not stop a
   * submit. A typed limit of 25 against a maximum of 20 still reaches `technicianInput`.
   */
  min?: number;
  max?: number;
  autoComplete?: string;
}

function TextField({ id, label, value, onText, type = 'text', hint, ...rest }: TextFieldProps) {
  // Ties the hint to the input for screen readers: id `admin-tech-location` gives
  // `admin-tech-location-hint`. Without a hint this stays undefined, so the input does not point
  // at a paragraph that is not drawn.
  const hintId = hint ? `${id}-hint` : undefined;
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input id={id} type={type} value={value} aria-describedby={hintId} onInput={(event) => onText(event.currentTarget.value)} {...rest} />
      {hint ? (
        <p class="field__hint" id={hintId}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Starts from the default form for the pilot service and returns to it after a successful add,
 * ready for the next technician.
 */
export function AddTechnicianForm({ pilotServiceId, act }: { pilotServiceId: string; act: Run }) {
  const store = useStore();
  const [form, setForm] = useState<NewTechnicianForm>(() => newTechnicianForm(pilotServiceId));
  // Merges into the latest state rather than the rendered `form`, so two changes arriving before a
  // redraw are both kept.
  const set = (change: Partial<NewTechnicianForm>) => setForm((current) => ({ ...current, ...change }));
  // Compared with a freshly built default form, so typing something and then restoring the
  // original text counts as no change.
  useLeaveGuard(JSON.stringify(form) !== JSON.stringify(newTechnicianForm(pilotServiceId)), LeaveQuestion);

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in memory.
    event.preventDefault();
    act(
      () => {
        // Parsing runs inside the operation, so unreadable input is reported the same way as a
        // refusal by the store. A failed parse is returned as it is and `addTechnician` is not
        // called.
        const input = technicianInput(form);
        return input.ok ? store.addTechnician(input.value) : input;
      },
      () => setForm(newTechnicianForm(pilotServiceId)),
    );
  };

  return (
    <form class="admin-form" noValidate aria-labelledby="admin-add-tech-title" onSubmit={submit}>
      <h3 id="admin-add-tech-title">Add a technician</h3>
      <TextField id="admin-tech-name" label="Name" value={form.name} onText={(name) => set({ name })} />
      <TextField
        id="admin-tech-phone"
        label="Sign-in phone (optional)"
        type="tel"
        inputMode="tel"
        autoComplete="off"
        value={form.phone}
        onText={(phone) => set({ phone })}
      />
      <TextField
        id="admin-tech-location"
        label="Start location (optional)"
        inputMode="decimal"
        placeholder={LocationPlaceholder}
        hint="From a map app. Empty means the shared base."
        value={form.location}
        onText={(location) => set({ location })}
      />
      <div class="admin-row">
        <TextField id="admin-tech-start" label="Starts" type="time" value={form.workStart} onText={(workStart) => set({ workStart })} />
        <TextField id="admin-tech-end" label="Ends" type="time" value={form.workEnd} onText={(workEnd) => set({ workEnd })} />
        <TextField
          id="admin-tech-limit"
          label="Daily job limit"
          type="number"
          inputMode="numeric"
          min={1}
          max={20}
          value={form.limit}
          onText={(limit) => set({ limit })}
        />
      </div>
      <fieldset class="field admin-services">
        <legend>Services this technician does</legend>
        {ServiceCatalogue.map((service) => (
          <label key={service.id} class="admin-check">
            <input
              type="checkbox"
              checked={form.skills.includes(service.id)}
              onChange={(event) => {
                // Read before the updater is queued, because `currentTarget` is set only while the
                // event is being dispatched.
                const on = event.currentTarget.checked;
                setForm((current) => ({ ...current, skills: withSkill(current.skills, service.id, on, CatalogueOrder) }));
              }}
            />
            {service.name}
          </label>
        ))}
      </fieldset>
      <button type="submit" class="btn btn-primary">
        Add technician
      </button>
    </form>
  );
}

/**
 * Both details are held as typed text, and an empty `technicianId` means no technician is chosen.
 */
interface EditForm {
  technicianId: string;
  phone: string;
  location: string;
}

/**
 * Shared between resets, which works because edits spread it into a new object and never write to
 * it.
 */
const NoneChosen: EditForm = { technicianId: '', phone: '', location: '' };

/**
 * Choosing a technician copies the stored phone and start location into the fields. Saving sends
 * both, whether or not each was edited, as two separate store calls.
 */
export function EditTechnicianForm({ technicians, act }: { technicians: readonly Technician[]; act: Run }) {
  const store = useStore();
  const [form, setForm] = useState<EditForm>(NoneChosen);
  const [message, setMessage] = useState('');
  const chosen = form.technicianId !== '';
  // Looked up on each render, so edits are measured against the technician's current record. It is
  // undefined when nobody is chosen or the chosen id is no longer in the list, and the leave
  // question is then off.
  const editing = technicians.find((entry) => entry.id === form.technicianId);
  // The stored start goes through `startEditText`, the same conversion that filled the field, so
  // an untouched location compares equal.
  useLeaveGuard(editing !== undefined && (form.phone !== editing.phone || form.location !== startEditText(editing.start)), LeaveQuestion);

  // Overwrites both fields, including any edits to the previous technician. The blank option has
  // an empty id that matches nobody, which brings the form back to `NoneChosen`.
  const choose = (technicianId: string) => {
    const technician = technicians.find((entry) => entry.id === technicianId);
    setForm(technician ? { technicianId, phone: technician.phone, location: startEditText(technician.start) } : NoneChosen);
    setMessage('');
  };

  const save = (event: Event) => {
    event.preventDefault();
    // Removes an earlier confirmation first, so it cannot stand beside the failure of this
    // attempt.
    setMessage('');
    const { technicianId, phone, location } = form;
    // The location is parsed before either store call, so an unreadable one also leaves the phone
    // unsaved.
    const start = parseStartLocation(location);
    // Each step stops the rest on failure; a phone already saved stays saved.
    if (!start.ok) {
      // Nothing is stored here; running a failed outcome through `act` shows the parse message
      // where store failures appear.
      act(() => fail(start.message));
      return;
    }
    // The start location is saved from the phone step's success callback, and the confirmation is
    // set from the second step's, so it appears only once both have succeeded.
    act(
      () => store.setTechnicianPhone(technicianId, phone),
      () => act(() => store.setTechnicianStart(technicianId, start.value), () => setMessage(savedOr(store, 'Technician details saved.'))),
    );
  };

  return (
    <form class="admin-form" noValidate aria-labelledby="admin-edit-tech-title" onSubmit={save}>
      <h3 id="admin-edit-tech-title">Change a technician's details</h3>
      <div class="field">
        <label for="admin-edit-tech">Technician</label>
        <select id="admin-edit-tech" value={form.technicianId} onChange={(event) => choose(event.currentTarget.value)}>
          <option value="">Choose a technician</option>
          {technicians.map((technician) => (
            <option key={technician.id} value={technician.id}>
              {technician.name}
            </option>
          ))}
        </select>
      </div>
      <TextField
        id="admin-edit-phone"
        label="Sign-in phone"
        type="tel"
        inputMode="tel"
        autoComplete="off"
        disabled={!chosen}
        value={form.phone}
        onText={(phone) => setForm((current) => ({ ...current, phone }))}
      />
      <TextField
        id="admin-edit-start"
        label="Start location"
        inputMode="decimal"
        placeholder={LocationPlaceholder}
        disabled={!chosen}
        value={form.location}
        onText={(location) => setForm((current) => ({ ...current, location }))}
      />
      <button type="submit" class="btn btn-primary" disabled={!chosen}>
        Save technician details
      </button>
      {message === '' ? null : (
        <p class="admin-status" role="status">
          {message}
        </p>
      )}
    </form>
  );
}
