/** Share of the hold still left, 0 to 1. Durations are in milliseconds. */
export function countdownProgress(remainingMs: number, totalMs: number): number {
  if (!(totalMs > 0)) return 0;
  return Math.min(1, Math.max(0, remainingMs / totalMs));
}

/** The ring turns to danger once less than `warnBelowMs` is left. */
export function countdownTone(remainingMs: number, warnBelowMs: number): "primary" | "danger" {
  return remainingMs >= warnBelowMs ? "primary" : "danger";
}

/** "mm:ss"; minutes are not capped at 59 (600 s reads 10:00). */
export function countdownLabel(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  const mm = String(Math.floor(seconds / 60)).padStart(2, "0");
  const ss = String(seconds % 60).padStart(2, "0");
  return `${mm}:${ss}`;
}
