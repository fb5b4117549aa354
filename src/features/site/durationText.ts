/** A visit length for people: "45 min", "1 hr", "1 hr 30 min". */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return rest === 0 ? `${hours} hr` : `${hours} hr ${rest} min`;
}
