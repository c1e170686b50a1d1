/** The public web map whose directions page a station's "Itinéraire" opens. */
export const DEFAULT_DIRECTIONS_HOST = "www.google.com";

/** A directions host this build must not use. */
export class DirectionsHostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DirectionsHostError";
  }
}

/**
 * The host of the directions link, from the build setting. Only a bare host name (with an
 * optional port) is accepted: a path, credentials or a scheme in the setting would change
 * which page the link opens, so a build with one fails at once instead.
 */
export function resolveDirectionsHost(setting: string | undefined): string {
  const raw = setting?.trim() || DEFAULT_DIRECTIONS_HOST;
  let url: URL | null;
  try {
    url = new URL(`https://${raw}`);
  } catch {
    url = null;
  }
  if (!url || url.host !== raw.toLowerCase() || url.pathname !== "/" || url.username) {
    throw new DirectionsHostError(`VITE_DIRECTIONS_HOST must be a host name: ${raw}`);
  }
  return url.host;
}

/** The directions host this build was made with. */
export function buildDirectionsHost(
  env: Record<string, string | boolean | undefined> = import.meta.env ?? {},
): string {
  const setting =
    typeof env.VITE_DIRECTIONS_HOST === "string" ? env.VITE_DIRECTIONS_HOST : undefined;
  return resolveDirectionsHost(setting);
}
