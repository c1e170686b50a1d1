import type { JsonCache } from "../../../core/storage/json-cache";
import { isCancelled, isUpcoming, type Reservation } from "@/features/booking/public";
import { noticeSignature } from "../domain/trip-notice";

const KEY = "trip_notices_v1";

interface Entry {
  /** `noticeSignature` of the copy last seen. */
  readonly s: string;
  /** When that copy was first seen, ISO text. */
  readonly at: string;
}

function readEntries(raw: unknown): Record<string, Entry> {
  if (typeof raw !== "object" || raw === null) return {};
  const entries: Record<string, Entry> = {};
  for (const [id, value] of Object.entries(raw as Record<string, unknown>)) {
    const { s, at } = (value ?? {}) as Record<string, unknown>;
    if (typeof s === "string" && typeof at === "string" && !Number.isNaN(Date.parse(at)))
      entries[id] = { s, at };
  }
  return entries;
}

/**
 * What the phone last knew of each trip's delay or cancellation, and since when: kept beside
 * the reservations so that a stored ticket says how old its news is, and so that a fresh list
 * can be compared with the last one.
 */
export class TripNoticeStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly cache: JsonCache) {}

  async learnt(): Promise<Map<string, Date>> {
    await this.queue.catch(() => undefined);
    return learntOf(readEntries(await this.cache.read(KEY)));
  }

  /**
   * Takes in a list fresh from the service; answers the reservations whose notice is new since
   * the last copy (a delay announced or changed, a cancellation). A trip seen for the first time
   * is only noted: what it shows is all there is to know of it. Only the trips still to come are
   * kept, so the entry stays small whatever the years of trips.
   */
  note(
    list: readonly Reservation[],
    now: Date,
  ): Promise<{ changed: Reservation[]; learnt: Map<string, Date> }> {
    const run = this.queue
      .catch(() => undefined)
      .then(async () => {
        const before = readEntries(await this.cache.read(KEY));
        const after: Record<string, Entry> = {};
        const changed: Reservation[] = [];
        for (const r of list) {
          const seen = before[r.id];
          // A fill-up coach cancelled is no longer "to come", yet its traveller was waiting.
          if (!isUpcoming(r.departure, now) && !(seen && isCancelled(r.departure))) continue;
          const signature = noticeSignature(r);
          if (seen && seen.s === signature) {
            after[r.id] = seen;
            continue;
          }
          after[r.id] = { s: signature, at: now.toISOString() };
          if (seen && signature !== "") changed.push(r);
        }
        if (JSON.stringify(after) !== JSON.stringify(before)) await this.cache.write(KEY, after);
        return { changed, learnt: learntOf(after) };
      });
    this.queue = run;
    return run;
  }
}

function learntOf(entries: Record<string, Entry>): Map<string, Date> {
  return new Map(
    Object.entries(entries)
      .filter(([, e]) => e.s !== "")
      .map(([id, e]) => [id, new Date(e.at)]),
  );
}
