/** Corner radii of a pass section: the small ones pinch the pass at the tear line. */
export function sectionRadii(smallTop: boolean, smallBottom: boolean) {
  return { top: smallTop ? 14 : 24, bottom: smallBottom ? 14 : 24 };
}

/** Where the tear line's 7-long dashes start, every 14 from 22, while the start is below w − 22. */
export function dashStarts(w: number): number[] {
  const out: number[] = [];
  for (let x = 22; x < w - 22; x += 14) out.push(x);
  return out;
}
