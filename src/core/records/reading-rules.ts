import * as v from "valibot";
import { parseUtc } from "../utils/utc.ts";

// The reading rules of the service's records, shared by every feature's records:
// a required key that is missing, null or of another JSON type fails the whole read;
// an optional key may be missing or null, and when it holds a value that value must
// have the key's JSON type.
//
// An optional key's reader is `nullish(…, null)`: with a default, a missing key is read (as
// null) rather than left out of the record, so its `transform` always runs.

/** What a reading problem says: where, and what was expected there. */
export interface ReadingIssue {
  readonly path?: readonly { readonly key: unknown }[];
  readonly expected?: string | null;
  readonly message: string;
}

/** A record of the service could not be read. Not a `Failure`: screens show it as unknown. */
export class RecordFormatError extends TypeError {
  readonly record: string;

  constructor(record: string, issues: readonly ReadingIssue[]) {
    // Paths and expectations only: the offending values may be personal data (a reader's own
    // message names the value it received).
    const where = issues
      .map((issue) => {
        const path = issue.path?.map((item) => String(item.key)).join(".") || "(root)";
        return `${path}: ${issue.expected ? `expected ${issue.expected}` : issue.message}`;
      })
      .join("; ");
    super(`Unreadable ${record}: ${where}`);
    this.name = "RecordFormatError";
    this.record = record;
  }
}

/** A reader of a record whose output is `T`. */
export type Reader<T> = v.GenericSchema<unknown, T>;

/** Reads `raw` with `reader`, or throws a `RecordFormatError` naming `record`. */
export function readRecord<T>(reader: Reader<T>, raw: unknown, record: string): T {
  const result = v.safeParse(reader, raw);
  if (!result.success) throw new RecordFormatError(record, result.issues);
  return result.output;
}

/**
 * The elements of a list answer: an answer with no body is an empty list; anything else that
 * is not a JSON array (an object, a text) is unreadable, never an empty list and never a lost
 * connection.
 */
export function listBody(body: unknown, record: string): readonly unknown[] {
  if (body === null || body === undefined || body === "") return [];
  if (Array.isArray(body)) return body;
  throw new RecordFormatError(record, [{ expected: "an array", message: "expected an array" }]);
}

/**
 * Any finite JSON number. Non-finite values (JSON.parse reads 1e400 as Infinity) fail the
 * read: no amount, count or position can be made of them.
 */
export const finiteNumber = v.pipe(v.number(), v.finite());

/** A whole number truncated toward zero; never negative zero, so records compare equal. */
export function toInt(value: number): number {
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated;
}

/** Any finite JSON number, truncated toward zero. */
export const int = v.pipe(finiteNumber, v.transform(toInt));

/** An optional integer: none when missing or null. */
export const optionalInt = v.pipe(
  v.nullish(finiteNumber, null),
  v.transform((value): number | null => (value == null ? null : toInt(value))),
);

/** An integer that is `fallback` when missing or null. */
export function intOr(fallback: number) {
  return v.pipe(
    v.nullish(finiteNumber, null),
    v.transform((value): number => (value == null ? fallback : toInt(value))),
  );
}

/** Optional text: none when missing or null. */
export const optionalText = v.pipe(
  v.nullish(v.string(), null),
  v.transform((value): string | null => value ?? null),
);

/** A wire code that is `fallback` when missing or null. */
export function codeOr<Known extends string>(fallback: Known) {
  return v.pipe(
    v.nullish(v.string(), null),
    v.transform((value): Known | (string & {}) => value ?? fallback),
  );
}

/** A boolean that is `fallback` when missing or null. */
export function boolOr(fallback: boolean) {
  return v.pipe(
    v.nullish(v.boolean(), null),
    v.transform((value): boolean => value ?? fallback),
  );
}

/** A wire code: any text, typed so that the known codes complete in editors. */
export function code<Known extends string>() {
  return v.pipe(
    v.string(),
    v.transform((value): Known | (string & {}) => value),
  );
}

/** `text` read with `parseUtc`; a text that is not a time fails the read. */
function utcOf<T extends string | null>(text: T, fail: () => never): Date | (T & null) {
  if (text === null) return null as T & null;
  try {
    return parseUtc(text);
  } catch {
    return fail();
  }
}

/** A required time, read with `parseUtc`. */
export const utcTime = v.pipe(
  v.string(),
  v.rawTransform<string, Date>(({ dataset, addIssue, NEVER }) =>
    utcOf(dataset.value, () => (addIssue({ message: "not an ISO 8601 time" }), NEVER)),
  ),
);

/** An optional time: none when missing or null, else read with `parseUtc`. */
export const optionalUtcTime = v.pipe(
  v.nullish(v.string(), null),
  v.rawTransform<string | null, Date | null>(({ dataset, addIssue, NEVER }) =>
    utcOf(dataset.value, () => (addIssue({ message: "not an ISO 8601 time" }), NEVER)),
  ),
);

/** A list whose every element must read; the list itself is frozen. */
export function frozenList<T>(element: Reader<T>) {
  return v.pipe(
    v.array(element),
    v.transform((items): readonly T[] => Object.freeze(items)),
  );
}

/** A list that is empty when missing or null. */
export function listOrEmpty<T>(element: Reader<T>) {
  return v.pipe(
    v.nullish(v.array(element), null),
    v.transform((items): readonly T[] => Object.freeze(items ?? [])),
  );
}

/** An object reader whose output is a frozen record of type `Readonly<…>`. */
export function frozen<S extends v.GenericSchema<unknown, object>>(shape: S) {
  return v.pipe(
    shape,
    v.transform((value): Readonly<v.InferOutput<S>> => Object.freeze(value)),
  );
}
