/** A store operation's failure message, announced as an alert; nothing when there is none. */
export function ErrorLine({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <p class="error-line" role="alert">
      {text}
    </p>
  );
}
