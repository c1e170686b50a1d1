/** The booking service's endpoint when the build names none. */
export const DEFAULT_API_BASE_URL = "https://api.zavaro.ci/v1";

/** A base URL this build must not talk to. */
export class ApiBaseUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiBaseUrlError";
  }
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The absolute base URL of the booking service. A relative setting ("/v1": the demo
 * service on the page's own origin) resolves against `origin`. A production build refuses
 * plain HTTP except on loopback, where nothing crosses a network: tokens would otherwise
 * travel in the clear.
 */
export function resolveApiBaseUrl(
  setting: string | undefined,
  { production, origin }: { production: boolean; origin?: string },
): string {
  const raw = setting?.trim() || DEFAULT_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(raw, origin);
  } catch {
    throw new ApiBaseUrlError(`VITE_API_BASE_URL is not a usable URL: ${raw}`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ApiBaseUrlError(`VITE_API_BASE_URL must be http(s): ${raw}`);
  }
  if (production && url.protocol !== "https:" && !isLoopbackHost(url.hostname)) {
    throw new ApiBaseUrlError(`A production build only talks HTTPS to the service: ${url.href}`);
  }
  url.search = "";
  url.hash = "";
  return url.href.replace(/\/+$/, "");
}

/** The base URL this build was made with, resolved against the page that runs it. */
export function buildApiBaseUrl(
  env: Record<string, string | boolean | undefined> = import.meta.env ?? {},
  origin: string | undefined = globalThis.location?.origin,
): string {
  const setting = typeof env.VITE_API_BASE_URL === "string" ? env.VITE_API_BASE_URL : undefined;
  return resolveApiBaseUrl(setting, { production: env.PROD === true, origin });
}
