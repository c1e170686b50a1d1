import * as z from "zod/mini";
import { parseUtc } from "../utils/utc.ts";

// The reading rules of the service's records, shared by every feature's records:
// a required key that is missing, null or of another JSON type fails the whole read;
// an optional key may be missing or null, and when it holds a value that value must
// have the key's JSON type.

/** A record of the service could not be read. Not a `Failure`: screens show it as unknown. */
export class RecordFormatError extends TypeError {
  readonly record: string;

  constructor(record: string, issues: readonly z.core.$ZodIssue[]) {
    // Paths and expectations only: the offending values may be personal data.
    const where = issues
      .map((issue) => `${issue.path.map(String).join(".") || "(root)"}: ${issue.message}`)
      .join("; ");
    super(`Unreadable ${record}: ${where}`);
    this.name = "RecordFormatError";
    this.record = record;
  }
}

/** Reads `raw` with `reader`, or throws a `RecordFormatError` naming `record`. */
export function readRecord<T>(reader: z.ZodMiniType<T>, raw: unknown, record: string): T {
  const result = z.safeParse(reader, raw);
  if (!result.success) throw new RecordFormatError(record, result.error.issues);
  return result.data;
}

/**
 * The elements of a list answer: an answer with no body is an empty list; anything else that
 * is not a JSON array (an object, a text) is unreadable, never an empty list and never a lost
 * connection.
 */
export function listBody(body: unknown, record: string): readonly unknown[] {
  if (body === null || body === undefined || body === "") return [];
  if (Array.isArray(body)) return body;
  throw new RecordFormatError(record, [
    { code: "invalid_type", expected: "array", path: [], message: "expected an array" },
  ] as unknown as z.core.$ZodIssue[]);
}

/** A whole number truncated toward zero; never negative zero, so records compare equal. */
export function toInt(value: number): number {
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated;
}

/**
 * Any finite JSON number, truncated toward zero. Non-finite values (JSON.parse reads
 * 1e400 as Infinity) fail the read: no amount or count can be made of them.
 */
export const int = z.pipe(z.number(), z.transform(toInt));

/** An optional integer: none when missing or null. */
export const optionalInt = z.pipe(
  z.nullish(z.number()),
  z.transform((v): number | null => (v == null ? null : toInt(v))),
);

/** An integer that is `fallback` when missing or null. */
export function intOr(fallback: number) {
  return z.pipe(
    z.nullish(z.number()),
    z.transform((v): number => (v == null ? fallback : toInt(v))),
  );
}

/** Optional text: none when missing or null. */
export const optionalText = z.pipe(
  z.nullish(z.string()),
  z.transform((v): string | null => v ?? null),
);

/** A wire code that is `fallback` when missing or null. */
export function codeOr<Known extends string>(fallback: Known) {
  return z.pipe(
    z.nullish(z.string()),
    z.transform((v): Known | (string & {}) => v ?? fallback),
  );
}

/** A boolean that is `fallback` when missing or null. */
export function boolOr(fallback: boolean) {
  return z.pipe(
    z.nullish(z.boolean()),
    z.transform((v): boolean => v ?? fallback),
  );
}

/** A wire code: any text, typed so that the known codes complete in editors. */
export function code<Known extends string>() {
  return z.pipe(
    z.string(),
    z.transform((v): Known | (string & {}) => v),
  );
}

function toUtc(text: string, ctx: z.core.ParsePayload): Date {
  try {
    return parseUtc(text);
  } catch {
    ctx.issues.push({ code: "custom", input: text, message: "not an ISO 8601 time" });
    return z.NEVER;
  }
}

/** A required time, read with `parseUtc`. */
export const utcTime = z.pipe(z.string(), z.transform(toUtc));

/** An optional time: none when missing or null, else read with `parseUtc`. */
export const optionalUtcTime = z.pipe(
  z.nullish(z.string()),
  z.transform((v, ctx): Date | null => (v == null ? null : toUtc(v, ctx))),
);

/** A list whose every element must read; the list itself is frozen. */
export function frozenList<T>(element: z.ZodMiniType<T>) {
  return z.pipe(
    z.array(element),
    z.transform((items): readonly T[] => Object.freeze(items)),
  );
}

/** A list that is empty when missing or null. */
export function listOrEmpty<T>(element: z.ZodMiniType<T>) {
  return z.pipe(
    z.nullish(z.array(element)),
    z.transform((items): readonly T[] => Object.freeze(items ?? [])),
  );
}

/** An object reader whose output is a frozen record of type `Readonly<…>`. */
export function frozen<S extends z.ZodMiniObject>(shape: S) {
  return z.pipe(
    shape,
    z.transform((value): Readonly<z.output<S>> => Object.freeze(value)),
  );
}
