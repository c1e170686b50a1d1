/** The pin's outline on a w × h canvas: a circle with a tail down to a tip 2 above the bottom. */
export function pinGeometry(w: number, h: number) {
  const cx = w / 2;
  const cy = w / 2;
  const r = w / 2 - 3;
  const left: [number, number] = [cx - 0.55 * r, cy + 0.8 * r];
  const right: [number, number] = [cx + 0.55 * r, cy + 0.8 * r];
  const tip: [number, number] = [cx, h - 2];
  return { cx, cy, r, innerR: r - 3, left, right, tip };
}

export function pinOutlinePath(w: number, h: number): string {
  const { cx, cy, r, left, right, tip } = pinGeometry(w, h);
  return (
    `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z` +
    `M${left[0]} ${left[1]}L${tip[0]} ${tip[1]}L${right[0]} ${right[1]}Z`
  );
}
