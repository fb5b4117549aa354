const MonthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-12-07" as "7 Dec 2026": the calendar date itself, whatever the device's time zone. */
export function formatDemoDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const name = month === undefined ? undefined : MonthNames[month - 1];
  if (year === undefined || day === undefined || name === undefined) return date;
  return `${day} ${name} ${year}`;
}
