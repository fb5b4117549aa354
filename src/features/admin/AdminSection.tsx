import type { ComponentChildren } from 'preact';

/**
 * One titled card of the admin console. The card is no landmark of its own: its title already names
 * the scrolling table region inside, and two regions of one name would confuse a screen reader.
 */
export function AdminSection({ id, title, children }: { id: string; title: string; children?: ComponentChildren }) {
  const titleId = `${id}-title`;
  return (
    <section class="card admin-section">
      <h2 id={titleId}>{title}</h2>
      {children}
    </section>
  );
}

/** A card's confirmation of its last save; nothing before the first. */
export function SavedLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <p class="muted admin-status" role="status">
      {text}
    </p>
  );
}

/**
 * A table with its column headings, in a region that scrolls sideways on its own, so a narrow phone
 * never scrolls the whole page. The rows come as children.
 */
export function AdminTable({ labelledBy, columns, children }: { labelledBy: string; columns: readonly string[]; children?: ComponentChildren }) {
  return (
    <div class="admin-scroll" role="region" aria-labelledby={labelledBy} tabIndex={0}>
      <table class="admin-table">
        <thead>
          <tr>
            {columns.map((column) => (
              <th key={column} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/** Where the activity log will be once accounts are real. */
export function ActivitySection() {
  return (
    <AdminSection id="admin-activity" title="Activity log and app problems">
      <p class="muted">These are kept only with real accounts. In the preview, this device's own problems are on the Settings page.</p>
    </AdminSection>
  );
}
