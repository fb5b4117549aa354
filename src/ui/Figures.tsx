import './figures.css';

export interface Figure {
  label: string;
  value: string | number;
}

/** A row of labelled figures, each in its own box. */
export function Figures({ label, figures }: { label: string; figures: readonly Figure[] }) {
  return (
    <dl class="figures" aria-label={label}>
      {figures.map((figure) => (
        <div class="figure" key={figure.label}>
          <dt>{figure.label}</dt>
          <dd>{figure.value}</dd>
        </div>
      ))}
    </dl>
  );
}
