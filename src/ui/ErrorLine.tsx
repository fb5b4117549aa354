import { translateMessage } from '../i18n/messages';
import { useLanguage } from '../device/language';

/** A store operation's failure message, announced as an alert in the chosen language; nothing when there is none. */
export function ErrorLine({ text }: { text: string | null | undefined }) {
  const language = useLanguage();
  if (!text) return null;
  return (
    <p class="error-line" role="alert">
      {translateMessage(text, language)}
    </p>
  );
}
