import type { ComponentChildren } from 'preact';

/** Stands for the element in a translated sentence, so the sentence stays whole in every language. */
export const Place = '\u0000';

/** A whole sentence (already in the language) with the element drawn where `Place` stands. */
export function Placed({ text, children }: { text: string; children: ComponentChildren }) {
  const at = text.indexOf(Place);
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      {children}
      {text.slice(at + Place.length)}
    </>
  );
}
