import { describe, expect, it } from "vitest";
import { foldAccents, searchCities } from "./text-search";

describe("foldAccents", () => {
  it.each([
    ["Grand-Bassam", "grand bassam"],
    ["San-Pédro", "san pedro"],
    ["Abidjan ", "abidjan"],
    ["  Yamoussoukro\t\n", "yamoussoukro"],
    ["Côte d’Ivoire", "cote d ivoire"],
    ["Côte d'Ivoire", "cote d ivoire"],
    ["N'ZI_COMOÉ", "n zi comoe"],
    ["St. Jean -- Ça", "st jean ca"],
    ["ÀÁÂÃÄÅ ÈÉÊË ÌÍÎÏ ÒÓÔÕÖ ÙÚÛÜ Ñ Ç ÝŸ", "aaaaaa eeee iiii ooooo uuuu n c yy"],
    ["Œuvre Ærien", "oeuvre aerien"],
    ["- ' _ .", ""],
  ])("%j → %j", (text, folded) => {
    expect(foldAccents(text)).toBe(folded);
  });
});

describe("searchCities", () => {
  // "Ébassam" folds to the single word "ebassam", which holds "bas" only past its start, so it
  // lands in the last tier.
  const cities = [
    "Grand-Bassam",
    "Abidjan",
    "Bassam",
    "Yamoussoukro",
    "San-Pédro",
    "Bouaké",
    "Ébassam",
  ];

  it("orders by start of name, then start of a word, then anywhere", () => {
    expect(searchCities(cities, "bas")).toEqual(["Bassam", "Grand-Bassam", "Ébassam"]);
  });

  // Separators alone fold to an empty key, so " - -- " returns the whole list. No word starts with
  // "o", so its three matches share a tier and keep list order.
  it.each([
    ["", cities],
    ["  ", cities],
    [" - -- ", cities],
    ["PEDRO", ["San-Pédro"]],
    ["san pe", ["San-Pédro"]],
    ["san-pé", ["San-Pédro"]],
    ["bouake", ["Bouaké"]],
    ["o", ["Yamoussoukro", "San-Pédro", "Bouaké"]],
    ["zzz", []],
  ])("%j", (query, expected) => {
    expect(searchCities(cities, query)).toEqual(expected);
  });

  it("keeps the input order inside a tier and does not change the input", () => {
    const names = ["Korhogo", "Katiola", "Man"];
    const copy = [...names];
    expect(searchCities(names, "k")).toEqual(["Korhogo", "Katiola"]);
    // Even the unfiltered result is a new array, so a caller can sort it without reordering its
    // own list.
    expect(searchCities(names, "")).not.toBe(names);
    expect(names).toEqual(copy);
  });
});
