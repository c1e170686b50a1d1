/** The tick's three points on a canvas of width w, and its length. */
export function tickPoints(w: number): [number, number][] {
  return [
    [0.28 * w, 0.52 * w],
    [0.44 * w, 0.67 * w],
    [0.73 * w, 0.36 * w],
  ];
}

export function tickLength(w: number): number {
  const [a, b, c] = tickPoints(w);
  return Math.hypot(b[0] - a[0], b[1] - a[1]) + Math.hypot(c[0] - b[0], c[1] - b[1]);
}
