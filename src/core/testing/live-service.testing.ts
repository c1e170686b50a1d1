// Shared by the repository and screen tests of every feature: the demo booking service running
// in-process on a loopback port, the app's own API client over it, and in-memory stand-ins for
// the phone's storage. Only the network peer is real; nothing here mocks a module.
import { testService, type TestService } from "../../../service/test-support";
import type { ServiceSettings } from "../../../service/settings";
import { buildApiClient, type ApiClient } from "../network/api-client";
import { send } from "../network/send";
import { serviceRequests } from "../network/service-contract";
import { openInMemoryDatabase } from "../storage/database/in-process-database";
import { createJsonCache, type JsonCache } from "../storage/json-cache";
import { StoredSession } from "../storage/session/stored-session";
import {
  SecureTokenStore,
  type SecureStorage,
  type TokenStore,
} from "../storage/session/token-store";
import { fixedClock, type Clock } from "../utils/clock";

/** What the client sent, as the service received it. */
export interface SentRequest {
  readonly method: string;
  /** The path below "/v1", without the query. */
  readonly path: string;
  /** The whole target as sent, "/v1" and query included, percent-encoding kept. */
  readonly target: string;
  readonly idempotencyKey: string | null;
  /** Whether it carried "Authorization: Bearer …". */
  readonly bearer: boolean;
  readonly body: unknown;
}

export interface SeatMapSeat {
  readonly number: string;
  readonly available: boolean;
}

/** 1 March 2025, 09:00 UTC: the demo service's clock in these tests. */
export const SERVICE_DAY = "2025-03-01";

/** A loopback address where nothing listens: every request fails to connect. */
export const UNREACHABLE_URL = "http://127.0.0.1:1/v1";

/** The real session store over an in-memory stand-in for the phone's secure storage. */
export function memoryTokenStore(options: { failWrites?: boolean; failRemoves?: boolean } = {}) {
  const values = new Map<string, string>();
  const storage: SecureStorage = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      if (options.failWrites) throw new Error("keystore locked");
      values.set(key, value);
    },
    remove: async (key) => {
      if (options.failRemoves) throw new Error("keystore locked");
      values.delete(key);
    },
  };
  return new SecureTokenStore(storage);
}

/** A session store that never holds a session: public requests only. */
export const noSession: TokenStore = {
  read: async () => undefined,
  write: async () => undefined,
  clear: async () => undefined,
};

/** The app's API client, signed out, pointed at `baseUrl`. */
export const publicClient = (baseUrl: string): ApiClient =>
  buildApiClient({ baseUrl, tokenStore: noSession, onSignedOut: () => undefined });

/** A JSON cache over a fresh in-memory database. */
export async function memoryJsonCache(
  clock: Clock = fixedClock("2025-03-01T09:00:00Z"),
): Promise<JsonCache> {
  const { database } = await openInMemoryDatabase();
  return createJsonCache(database, clock);
}

/** The demo service listening on a free loopback port; `baseUrl` ends in "/v1". */
export type DemoService = TestService & { readonly baseUrl: string };

export async function startDemoService(
  overrides: Partial<ServiceSettings> = {},
  start?: number,
): Promise<DemoService> {
  const service = await testService(overrides, start);
  const address = await service.app.listen({ port: 0, host: "127.0.0.1" });
  return Object.assign(service, { baseUrl: `${address}/v1` });
}

export interface LiveServiceOptions {
  /** Whether the client starts with a session of the service (default: yes). */
  readonly signedIn?: boolean;
  /** The service clock's start, in ms since the epoch (default: {@link SERVICE_DAY}, 09:00). */
  readonly start?: number;
}

/**
 * The demo booking service listening on a loopback port, with an API client of the app
 * pointed at it. `sent` records every request that reached the client's fetch.
 */
export async function liveService({ signedIn = true, start }: LiveServiceOptions = {}) {
  const s = await startDemoService({ accessTokenSeconds: 86_400 }, start);
  const baseUrl = s.baseUrl;

  const tokenStore = memoryTokenStore();
  if (signedIn) {
    const session = await s.signIn();
    await tokenStore.write(
      new StoredSession(session.accessToken, session.refreshToken, { userId: session.user.id }),
    );
  }

  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const text = request.body ? await request.clone().text() : "";
    const url = new URL(request.url);
    sent.push({
      method: request.method,
      path: url.pathname.replace(/^\/v1/, ""),
      target: url.pathname + url.search,
      idempotencyKey: request.headers.get("idempotency-key"),
      bearer: request.headers.get("authorization")?.startsWith("Bearer ") ?? false,
      body: text ? JSON.parse(text) : null,
    });
    return fetch(request);
  };
  const client = (url = baseUrl): ApiClient =>
    buildApiClient({
      baseUrl: url,
      tokenStore,
      onSignedOut: () => undefined,
      fetch: recordingFetch,
    });

  const control = (url: string, payload?: object) =>
    s.call({ method: payload ? "POST" : "DELETE", url, payload: payload as never });

  /** The first scheduled departure of the day from Abidjan to Bouaké with this placement. */
  const departure = async (placementMode: "NUMEROTE" | "LIBRE") => {
    const list = (
      await s.call({
        method: "GET",
        url: `/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${SERVICE_DAY}&company=ZEMA`,
      })
    ).body as { id: string; placementMode: string; status: string; seatsLeft: number }[];
    const found = list.find(
      (d) => d.placementMode === placementMode && d.status === "PROGRAMME" && d.seatsLeft > 3,
    );
    if (!found) throw new Error(`No ${placementMode} departure in the seed data`);
    return found;
  };

  const seatMap = async (departureId: string) =>
    (await s.call({ method: "GET", url: `/v1/departures/${departureId}/seats` })).body as {
      seatsLeft: number;
      seats: SeatMapSeat[];
    };
  const freeSeats = async (id: string) =>
    (await seatMap(id)).seats.filter((x) => x.available).map((x) => x.number);

  /**
   * A hold of one seat a name on the first numbered coach, placed through the app's own client
   * under a fresh Idempotency-Key; the raw JSON of the reservation the service answers.
   */
  const hold = async (names: readonly string[] = ["Awa Koné", "Yao Kouassi"]) => {
    const d = await departure("NUMEROTE");
    const free = await freeSeats(d.id);
    return (await send(client(), serviceRequests.createReservation, {
      idempotencyKey: crypto.randomUUID(),
      json: {
        departureId: d.id,
        destination: "Bouaké",
        passengers: names.map((name, i) => ({ name, seat: free[i] })),
      },
    })) as Record<string, unknown> & { id: string };
  };

  return {
    service: s,
    baseUrl,
    tokenStore,
    unreachableUrl: UNREACHABLE_URL,
    client,
    sent,
    control,
    departure,
    seatMap,
    freeSeats,
    hold,
    close: () => s.app.close(),
  };
}

export type LiveService = Awaited<ReturnType<typeof liveService>>;
