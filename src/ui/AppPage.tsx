import type { ComponentChildren } from 'preact';

export interface AppPageProps {
  title: string;
  lead?: string;
  children?: ComponentChildren;
}

/** The frame of every signed-in screen and of the booking form. */
export function AppPage({ title, lead, children }: AppPageProps) {
  return (
    <div class="app-page page-width">
      <p class="preview-note">
        <strong>PREVIEW:</strong> Everything stays on this device. No SMS is sent, no payment is taken and no
        technician will visit.
      </p>
      <h1>{title}</h1>
      {lead ? <p class="lead">{lead}</p> : null}
      {children}
    </div>
  );
}
