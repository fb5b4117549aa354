/*
 * Draws the technicians table with its two checkboxes per row, followed by the forms for adding
 * and changing technicians. One chosen date, worked out in `AdminTechnicians`, drives the date
 * picker, the last column's heading and the day-off box of each row, so the three agree. The
 * checkboxes write to the store at once, with no draft or save button, and display what the
 * technician record says.
 */
import { useState } from 'preact/hooks';
import type { Technician } from '../../core/state';
import { useStore } from '../../ui/useStore';
import { serviceName } from '../../core/catalogue';
import type { Run } from '../../ui/useOperation';
import { AdminDateChoice } from './AdminDateChoice';
import { AdminSection, AdminTable } from './AdminSection';
import { AddTechnicianForm, EditTechnicianForm } from './AdminTechnicianForms';
import { pickedOrFirst } from '../../core/adminConsole';
import { startsFromText } from './adminTechnicianForm';
import { formatDate } from '../../ui/bookingLabels';

interface RowProps {
  technician: Technician;
  /**
   * The date the day-off box applies to. Empty leaves the cell out, just as the table leaves out
   * its heading.
   */
  dayOff: string;
  act: Run;
}

function TechnicianRow({ technician, dayOff, act }: RowProps) {
  const store = useStore();
  // Built from the technician's id so that each label toggles the box in its own row.
  const activeId = `admin-active-${technician.id}`;
  const offId = `admin-off-${technician.id}`;
  return (
    <tr>
      <th scope="row">{technician.name}</th>
      <td>{`${technician.workStart} to ${technician.workEnd}`}</td>
      <td>{technician.skills.map(serviceName).join(', ')}</td>
      <td>{`${technician.maxJobsPerDay} jobs`}</td>
      <td>{technician.phone === '' ? 'Not linked' : technician.phone}</td>
      <td>{startsFromText(technician)}</td>
      <td>
        <span class="admin-check">
          <input
            id={activeId}
            type="checkbox"
            checked={technician.active}
            onChange={(event) => {
              // Taken out of the event now, so the operation given to `act` does not depend on the
              // event still being dispatched.
              const active = event.currentTarget.checked;
              act(() => store.setTechnicianActive(technician.id, active));
            }}
          />
          <label for={activeId}>{technician.active ? 'Active' : 'Inactive'}</label>
        </span>
      </td>
      {dayOff === '' ? null : (
        <td>
          <span class="admin-check">
            <input
              id={offId}
              type="checkbox"
              checked={technician.unavailableDates.includes(dayOff)}
              onChange={(event) => {
                // A ticked box means the technician is away: `off` true marks `dayOff` as
                // unavailable, and unticking sends false for that same date.
                const off = event.currentTarget.checked;
                act(() => store.setTechnicianDayOff(technician.id, dayOff, off));
              }}
            />
            <label for={offId}>Day off</label>
          </span>
        </td>
      )}
    </tr>
  );
}

interface TechniciansProps {
  technicians: readonly Technician[];
  /** The dates of every booking, for the day-off column. */
  dates: readonly string[];
  pilotServiceId: string;
  act: Run;
}

export function AdminTechnicians({ technicians, dates, pilotServiceId, act }: TechniciansProps) {
  const [picked, setPicked] = useState('');
  // The admin's pick counts only while it is among the dates. With 10 and 11 January on offer, a
  // pick of 30 January or no pick gives 10 January, and with no dates at all the result is empty.
  const dayOff = pickedOrFirst(dates, picked);
  // These seven headings must keep the order of the cells in `TechnicianRow`. The array is built
  // anew on each render, so the push below adds at most one eighth column.
  const columns = ['Name', 'Hours', 'Services', 'Daily limit', 'Sign-in phone', 'Starts from', 'Working'];
  if (dayOff !== '') columns.push(`Off on ${formatDate(dayOff)}`);

  return (
    <AdminSection id="admin-technicians" title="Technicians">
      {dates.length === 0 ? null : (
        <AdminDateChoice id="admin-day-off-date" label="Day off date" dates={dates} chosen={dayOff} onPick={setPicked} />
      )}
      <AdminTable labelledBy="admin-technicians-title" columns={columns}>
        {technicians.map((technician) => (
          <TechnicianRow key={technician.id} technician={technician} dayOff={dayOff} act={act} />
        ))}
      </AdminTable>
      <AddTechnicianForm pilotServiceId={pilotServiceId} act={act} />
      {technicians.length === 0 ? null : <EditTechnicianForm technicians={technicians} act={act} />}
    </AdminSection>
  );
}
