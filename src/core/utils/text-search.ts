const FOLDED: Readonly<Record<string, string>> = {
  à: "a",
  á: "a",
  â: "a",
  ã: "a",
  ä: "a",
  å: "a",
  ç: "c",
  è: "e",
  é: "e",
  ê: "e",
  ë: "e",
  ì: "i",
  í: "i",
  î: "i",
  ï: "i",
  ñ: "n",
  ò: "o",
  ó: "o",
  ô: "o",
  õ: "o",
  ö: "o",
  ù: "u",
  ú: "u",
  û: "u",
  ü: "u",
  ý: "y",
  ÿ: "y",
  œ: "oe",
  æ: "ae",
};

const FOLDED_CHARS = new RegExp(`[${Object.keys(FOLDED).join("")}]`, "g");

/**
 * The search key of a text: lower case, without accents, with word separators
 * ("-", apostrophes, "_", ".") as single spaces. "Grand-Bassam" → "grand bassam".
 * It is also the key of cached per-city data, so it must not change lightly.
 */
export function foldAccents(text: string): string {
  return text
    .toLowerCase()
    .replace(FOLDED_CHARS, (c) => FOLDED[c])
    .replace(/[-'’_.]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** City names with their search keys, folded once for every query typed against them. */
export interface CityIndex {
  readonly names: readonly string[];
  readonly folded: readonly string[];
  readonly words: readonly (readonly string[])[];
}

export function indexCities(names: readonly string[]): CityIndex {
  const folded = names.map(foldAccents);
  return { names, folded, words: folded.map((f) => f.split(" ")) };
}

/**
 * City names matching `query`, best first: names that start with it, then names
 * with a word that starts with it, then names that merely contain it; each
 * group keeps the order of `names`. An empty query keeps the whole list.
 */
export function matchCities(index: CityIndex, query: string): string[] {
  const q = foldAccents(query);
  if (q === "") return [...index.names];
  const tiers: [string[], string[], string[]] = [[], [], []];
  index.folded.forEach((folded, i) => {
    const name = index.names[i];
    if (folded.startsWith(q)) tiers[0].push(name);
    else if (index.words[i].some((word) => word.startsWith(q))) tiers[1].push(name);
    else if (folded.includes(q)) tiers[2].push(name);
  });
  return tiers.flat();
}

/** `matchCities` for a list searched once. */
export function searchCities(names: readonly string[], query: string): string[] {
  return matchCities(indexCities(names), query);
}
