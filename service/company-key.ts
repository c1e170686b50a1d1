import { createHash, timingSafeEqual } from "node:crypto";

/**
 * Whether an "Authorization" header carries the company key as a bearer token. Both sides are
 * hashed first so that the comparison takes the same time whatever the length or the text.
 */
export function isCompanyBearer(header: string | undefined, companyKey: string): boolean {
  const match = /^Bearer (\S+)$/.exec(header ?? "");
  return match !== null && sameSecret(match[1]!, companyKey);
}

/** A constant-time comparison of two secrets (a typed key against the company's). */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}
