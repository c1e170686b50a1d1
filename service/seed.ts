/** The demo's invented operators and their (real) cities of Côte d'Ivoire. */

export interface SeedCompany {
  /**
   * Stations point to this through their `companyId`, a plain string on both sides: when an id
   * changes here, it must change in each `STATIONS` row that carries it, or those stations belong
   * to no company.
   */
  readonly id: string;
  /**
   * In lower case this is the prefix of the company's station ids: "BBT" goes with "bbt-abobo" and
   * "bbt-divo". Only the way the rows are written keeps the two in step; the types do not.
   */
  readonly code: string;
  readonly name: string;
  /** A logo served by this service under "/demo/logos/", or null. */
  readonly logoFile: string | null;
  readonly phone: string;
}

/**
 * Several stations can share a city, even within one company: Abidjan has five rows, two of them
 * with "c-zema". Neither the city nor the pair of city and company identifies a station; only the
 * id does.
 */
export interface SeedStation {
  /**
   * Unique over all companies, which the prefix makes easy to keep: "zema-divo" and "bbt-divo" are
   * two stations of the same city.
   */
  readonly id: string;
  readonly name: string;
  /**
   * The names in `HUBS` are spelled exactly as in these rows, accents included; a row saying
   * "Bouake" would equal none of them.
   */
  readonly city: string;
  readonly address: string;
  readonly phone: string;
  /**
   * Decimal degrees, positive to the north: the rows run from 4.745 to 9.593.
   */
  readonly latitude: number;
  /**
   * Decimal degrees, negative because the country lies west of Greenwich: the rows run from -7.565
   * to -2.805. Losing the sign of -4.023 would move a station about eight degrees east.
   */
  readonly longitude: number;
  readonly companyId: string;
}

/**
 * A company that has a logo needs its `logoFile` as a key of `LOGOS` too; one row does, the others
 * hold null.
 */
export const COMPANIES: readonly SeedCompany[] = [
  {
    id: "c-zema",
    code: "ZEMA",
    name: "ZEMA Voyages",
    logoFile: null,
    phone: "+225 27 20 21 30 40",
  },
  {
    id: "c-lgx",
    code: "LGX",
    name: "Lagune Express",
    logoFile: "lagune-express.svg",
    phone: "+225 27 21 24 55 10",
  },
  { id: "c-svl", code: "SVL", name: "Savane Lignes", logoFile: null, phone: "+225 27 36 86 12 00" },
  { id: "c-bbt", code: "BBT", name: "Baobab Trans", logoFile: null, phone: "+225 27 34 71 08 90" },
];

// prettier-ignore
export const STATIONS: readonly SeedStation[] = [
  // ZEMA Voyages: the main north–south and western lines.
  st("zema-adjame", "Adjamé", "Abidjan", "Boulevard Nangui Abrogoua, Adjamé", "+225 27 20 37 41 10", 5.358, -4.023, "c-zema"),
  st("zema-yopougon", "Yopougon Siporex", "Abidjan", "Carrefour Siporex, Yopougon", "+225 27 23 45 12 80", 5.337, -4.076, "c-zema"),
  st("zema-bouake", "Bouaké Centre", "Bouaké", "Avenue de la Gare, Commerce", "+225 27 31 63 20 15", 7.6935, -5.031, "c-zema"),
  st("zema-yakro", "Yamoussoukro Habitat", "Yamoussoukro", "Rue du Marché, Habitat", "+225 27 30 64 08 22", 6.82, -5.276, "c-zema"),
  st("zema-sanpedro", "San-Pédro Bardot", "San-Pédro", "Route du Port, Bardot", "+225 27 34 71 33 60", 4.755, -6.642, "c-zema"),
  st("zema-korhogo", "Korhogo Soba", "Korhogo", "Boulevard de la Paix, Soba", "+225 27 36 86 40 75", 9.453, -5.635, "c-zema"),
  st("zema-daloa", "Daloa Lobia", "Daloa", "Rue du Commerce, Lobia", "+225 27 32 78 15 44", 6.88, -6.442, "c-zema"),
  st("zema-man", "Man Libreville", "Man", "Route de Danané, Libreville", "+225 27 33 79 02 18", 7.405, -7.55, "c-zema"),
  st("zema-gagnoa", "Gagnoa Garahio", "Gagnoa", "Avenue Houphouët, Garahio", "+225 27 32 77 26 31", 6.13, -5.94, "c-zema"),
  st("zema-bassam", "Grand-Bassam Mockeyville", "Grand-Bassam", "Boulevard Treich-Laplène", "+225 27 21 30 11 07", 5.205, -3.74, "c-zema"),
  st("zema-divo", "Divo Résidentiel", "Divo", "Route de Lakota, Résidentiel", "+225 27 32 76 09 52", 5.835, -5.36, "c-zema"),
  // Lagune Express: the east and the coast.
  st("lgx-treichville", "Treichville Gare Lagunaire", "Abidjan", "Avenue Christiani, Treichville", "+225 27 21 24 55 11", 5.3, -4.011, "c-lgx"),
  st("lgx-bassam", "Grand-Bassam Impérial", "Grand-Bassam", "Quartier Impérial", "+225 27 21 30 42 19", 5.213, -3.733, "c-lgx"),
  st("lgx-aboisso", "Aboisso Centre", "Aboisso", "Rue de la Bia", "+225 27 21 30 60 03", 5.467, -3.205, "c-lgx"),
  st("lgx-abengourou", "Abengourou Dioulakro", "Abengourou", "Avenue du Roi, Dioulakro", "+225 27 35 91 20 48", 6.732, -3.49, "c-lgx"),
  st("lgx-bondoukou", "Bondoukou Camp", "Bondoukou", "Route de Tanda", "+225 27 35 91 66 17", 8.04, -2.805, "c-lgx"),
  st("lgx-yakro", "Yamoussoukro Dioulakro", "Yamoussoukro", "Boulevard Mamie Adjoua", "+225 27 30 64 51 90", 6.815, -5.27, "c-lgx"),
  // Savane Lignes: the north.
  st("svl-cocody", "Cocody Riviera", "Abidjan", "Boulevard Mitterrand, Riviera 2", "+225 27 22 43 18 26", 5.365, -3.972, "c-svl"),
  st("svl-bouake", "Bouaké Dar-es-Salam", "Bouaké", "Route de Katiola, Dar-es-Salam", "+225 27 31 63 72 04", 7.71, -5.025, "c-svl"),
  st("svl-korhogo", "Korhogo Haoussabougou", "Korhogo", "Rue des Artisans, Haoussabougou", "+225 27 36 86 55 39", 9.46, -5.625, "c-svl"),
  st("svl-ferke", "Ferkessédougou Centre", "Ferkessédougou", "Route nationale A3", "+225 27 36 88 01 66", 9.593, -5.197, "c-svl"),
  st("svl-odienne", "Odienné Gare", "Odienné", "Avenue de la Préfecture", "+225 27 33 70 84 12", 9.51, -7.565, "c-svl"),
  st("svl-seguela", "Séguéla Centre", "Séguéla", "Rue du Grand Marché", "+225 27 33 73 40 21", 7.962, -6.675, "c-svl"),
  st("svl-yakro", "Yamoussoukro Kokrenou", "Yamoussoukro", "Carrefour Kokrenou", "+225 27 30 64 77 45", 6.835, -5.285, "c-svl"),
  // Baobab Trans: the south-west.
  st("bbt-abobo", "Abobo Gare", "Abidjan", "Boulevard de la Gare, Abobo", "+225 27 24 39 02 70", 5.42, -4.017, "c-bbt"),
  st("bbt-divo", "Divo Gare Routière", "Divo", "Boulevard Nord", "+225 27 32 76 44 13", 5.84, -5.355, "c-bbt"),
  st("bbt-soubre", "Soubré Centre", "Soubré", "Route de Méagui", "+225 27 34 72 30 58", 5.786, -6.605, "c-bbt"),
  st("bbt-sanpedro", "San-Pédro Cité", "San-Pédro", "Avenue Pierre Nelson, Cité", "+225 27 34 71 90 26", 4.745, -6.63, "c-bbt"),
  st("bbt-sassandra", "Sassandra Port", "Sassandra", "Quartier du Port", "+225 27 34 72 11 84", 4.953, -6.086, "c-bbt"),
  st("bbt-daloa", "Daloa Tazibouo", "Daloa", "Route de Vavoua, Tazibouo", "+225 27 32 78 63 07", 6.87, -6.455, "c-bbt"),
];

/** Cities where every line of a company calls, whatever the distance. */
export const HUBS: readonly string[] = ["Abidjan", "Bouaké", "Yamoussoukro"];

/**
 * Keeps each station on one line of the table. It must stay a function declaration: those are
 * hoisted, so `STATIONS` can call it further up while the module loads, where a `const` arrow
 * function would throw. The arguments go by position, and the compiler cannot notice two swapped
 * strings or a swapped latitude and longitude.
 */
function st(
  id: string,
  name: string,
  city: string,
  address: string,
  phone: string,
  latitude: number,
  longitude: number,
  companyId: string,
): SeedStation {
  // The parameter names become the field names, so renaming a parameter breaks the match with
  // `SeedStation`.
  return { id, name, city, address, phone, latitude, longitude, companyId };
}

/**
 * SVG source by file name, the same name as in `logoFile`. The type promises a string for any key,
 * but an unknown name gives undefined at run time.
 */
export const LOGOS: Readonly<Record<string, string>> = {
  "lagune-express.svg":
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#0a6e8a"/><path d="M8 40c8-6 16 6 24 0s16 6 24 0v8c-8 6-16-6-24 0s-16-6-24 0z" fill="#fff"/><text x="32" y="30" font-family="sans-serif" font-size="18" font-weight="700" text-anchor="middle" fill="#fff">LGX</text></svg>',
};
