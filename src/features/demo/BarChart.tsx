/**
 * Draws a titled horizontal bar chart as a real table, so that each label and value can be read
 * without the bars. The rows pass through barWidths, which turns values into percentages, and
 * BarChart pairs each width with its row by index. Labels serve as row keys, so they must be
 * unique within a chart.
 */
export interface BarRow {
  label: string;
  value: number;
  colour?: string;
}

export interface BarChartProps {
  title: string;
  valueLabel: string;
  rows: readonly BarRow[];
  emptyText: string;
}

const Navy = 'var(--navy, #0b2545)';

/** Bar widths as percentages of the largest value; the scale never falls below 1. */
export function barWidths(rows: readonly BarRow[]): number[] {
  // The 1 prevents a division by zero when all values are 0, and gives Math.max a result for an
  // empty list. Values 2 and 4 give scale 4 and widths 50 and 100.
  const scale = Math.max(1, ...rows.map((row) => row.value));
  return rows.map((row) => (row.value / scale) * 100);
}

export function BarChart({ title, valueLabel, rows, emptyText }: BarChartProps) {
  const widths = barWidths(rows);
  // Used in the hover text, as in "Group A: 3 bookings"; the column heading keeps its capitals.
  const unit = valueLabel.toLowerCase();
  return (
    <section class="demo-card demo-bar-chart" aria-label={title}>
      <h3>{title}</h3>
      {rows.length === 0 ? (
        <p>{emptyText}</p>
      ) : (
        <table>
          <thead class="demo-visually-hidden">
            <tr>
              <th scope="col">Name</th>
              <th scope="col">{valueLabel}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => (
              <tr key={row.label} title={`${row.label}: ${row.value} ${unit}`}>
                <th scope="row">{row.label}</th>
                <td>
                  <div class="demo-bar-cell">
                    <span class="demo-bar-track" aria-hidden="true">
                      <span class="demo-bar" style={{ width: `${widths[index] ?? 0}%`, background: row.colour ?? Navy }} />
                    </span>
                    <span class="demo-bar-value">{row.value}</span>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
