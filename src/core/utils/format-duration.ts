/** "45 min", "2 h", "1 h 05" */
export function formatDuration(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  if (m === 0) return `${h} h`;
  // Pads the minutes to two digits: 125 leaves 5, giving "2 h 05".
  return `${h} h ${String(m).padStart(2, "0")}`;
}
