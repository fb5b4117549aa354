/**
 * Draws figures as one labelled description list in the order given; each label is also the row's
 * key, so labels must differ.
 */
export interface Figure {
  label: string;
  value: string | number;
}

/** A row of labelled figures. */
export function AdminFigures({ label, figures }: { label: string; figures: readonly Figure[] }) {
  return (
    <dl class="admin-figures" aria-label={label}>
      {figures.map((figure) => (
        <div class="admin-figure" key={figure.label}>
          <dt>{figure.label}</dt>
          <dd>{figure.value}</dd>
        </div>
      ))}
    </dl>
  );
}
