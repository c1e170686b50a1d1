/**
 * Map settings fixed at build time. The tile server, its credit line and the copyright page
 * are build settings (`VITE_TILE_URL`, `VITE_TILE_ATTRIBUTION`, `VITE_MAP_COPYRIGHT_URL`), so
 * an edition can use a tile provider of its own (OpenStreetMap's servers do not allow heavy
 * use by an app) and credit it, without touching the code.
 */
export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
export const DEFAULT_COPYRIGHT_URL = "https://www.openstreetmap.org/copyright";
export const DEFAULT_TILE_ATTRIBUTION = "© OpenStreetMap";

export interface MapConfig {
  /** Tile URL template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  /** OpenStreetMap's copyright page, opened by the map's attribution. */
  readonly copyrightUrl: string;
  /** The provider's credit, shown on the map and in the profile. */
  readonly attribution: string;
}

type Env = Record<string, string | boolean | undefined>;

const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");

export function buildMapConfig(env: Env = import.meta.env ?? {}): MapConfig {
  return Object.freeze({
    tileUrl: text(env.VITE_TILE_URL) || DEFAULT_TILE_URL,
    copyrightUrl: text(env.VITE_MAP_COPYRIGHT_URL) || DEFAULT_COPYRIGHT_URL,
    attribution: text(env.VITE_TILE_ATTRIBUTION) || DEFAULT_TILE_ATTRIBUTION,
  });
}

export const mapConfig: MapConfig = buildMapConfig();
