import { foldAccents } from "../../../core/utils/text-search";

/** A name cut around the part that matches the query: before, match, after. */
export type HighlightRuns = readonly [before: string, match: string, after: string];

/**
 * Where `query` shows in `name`, found on the folded forms. Only a name whose folded form has
 * as many characters as the name itself can be cut: otherwise ("œ" → "oe", a doubled space)
 * the positions of the two forms no longer line up, and the name is shown plain (null).
 */
export function highlightRuns(name: string, query: string): HighlightRuns | null {
  const q = foldAccents(query);
  const folded = foldAccents(name);
  if (q === "" || folded.length !== name.length) return null;
  const at = folded.indexOf(q);
  if (at < 0) return null;
  return [name.slice(0, at), name.slice(at, at + q.length), name.slice(at + q.length)];
}
