import type { ComponentChildren } from 'preact';
import type { TextKey } from '../i18n/catalogue';
import { useTranslate } from '../device/language';
import { runsConnected } from '../device/keptView';

/** The title is a catalogue text, or a text already in the language (one made of the user's own data). */
export type AppPageProps = ({ title: TextKey; titleText?: never } | { title?: never; titleText: string }) & {
  lead?: TextKey;
  /** A lead already in the language, in place of `lead`. */
  leadText?: string;
  children?: ComponentChildren;
};

/** The frame of every signed-in screen and of the booking form. */
export function AppPage({ title, titleText, lead, leadText, children }: AppPageProps) {
  const t = useTranslate();
  return (
    <div class="app-page page-width">
      <p class="preview-note">
        <strong>{t('PREVIEW:')}</strong>{' '}
        {/* Connected, the account and bookings are the server's: saying they stay on the device would mislead. */}
        {runsConnected()
          ? t('Your account and bookings are kept by the Kinloop server. No payment is taken and no technician will visit.')
          : t('Everything stays on this device. No SMS is sent, no payment is taken and no technician will visit.')}
      </p>
      <h1>{title === undefined ? titleText : t(title)}</h1>
      {lead ? <p class="lead">{t(lead)}</p> : leadText ? <p class="lead">{leadText}</p> : null}
      {children}
    </div>
  );
}
