/**
 * Build configuration. Every value is fixed when the app is built (Vite `VITE_*`
 * variables); nothing here is read at run time.
 */
export interface AppConfig {
  /** Brand code of the operator edition this build is made for ("ZEMA" by default). */
  readonly brand: string;
  /** True when the brand code, upper-cased, is "ZEMA". */
  readonly isZema: boolean;
  /** App title: "ZEMA Vurode" for the ZEMA edition, "Zavaro" otherwise. */
  readonly brandName: string;
}

export const DEFAULT_BRAND = "ZEMA";

export function makeAppConfig(brand: string = DEFAULT_BRAND): AppConfig {
  const isZema = brand.toUpperCase() === "ZEMA";
  return Object.freeze({ brand, isZema, brandName: isZema ? "ZEMA Vurode" : "Zavaro" });
}

/** The brand code this build was made with. */
export function buildBrand(
  env: Record<string, string | undefined> = import.meta.env ?? {},
): string {
  const value = env.VITE_BRAND?.trim();
  return value ? value : DEFAULT_BRAND;
}

export const appConfig: AppConfig = makeAppConfig(buildBrand());
