/*
 * Draws a clock icon beside the given text, translated into the language in use.
 */
import { Icon } from './Icon';
import type { TextKey } from '../i18n/catalogue';
import { useTranslate } from '../device/language';

export function ComingSoonNote({ text }: { text: TextKey }) {
  const t = useTranslate();
  return (
    <p class="coming-soon">
      <Icon name="clock" size={18} />
      <span>{t(text)}</span>
    </p>
  );
}
