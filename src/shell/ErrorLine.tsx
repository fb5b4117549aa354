import { useMessage } from './language';

/** A store operation's failure message, announced as an alert in the chosen language; nothing when there is none. */
export function ErrorLine({ text }: { text: string | null | undefined }) {
  const message = useMessage();
  if (!text) return null;
  return (
    <p class="error-line" role="alert">
      {message(text)}
    </p>
  );
}
