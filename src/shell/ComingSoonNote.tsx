/*
 * Shows a clock icon beside a catalogue text, translated into the chosen language when drawn.
 */
import type { TextKey } from '../i18n/catalogue';
import { Icon } from '../site/Icon';
import { useTranslate } from './language';

export function ComingSoonNote({ text }: { text: TextKey }) {
  const t = useTranslate();
  return (
    <p class="coming-soon">
      <Icon name="clock" size={18} />
      <span>{t(text)}</span>
    </p>
  );
}
