import type { AddressInfo } from "node:net";
import { testService } from "../../../../service/test-support";
import { buildApiClient, type ApiClient } from "../../../core/network/api-client";
import { StoredSession } from "../../../core/storage/session/stored-session";
import { SecureTokenStore, type SecureStorage } from "../../../core/storage/session/token-store";

/** What the client sent, as the service received it. */
export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly idempotencyKey: string | null;
  readonly body: unknown;
}

export interface SeatMapSeat {
  readonly number: string;
  readonly available: boolean;
}

/** 1 March 2025, 09:00 UTC: the demo service's clock in these tests. */
export const SERVICE_DAY = "2025-03-01";

/**
 * The demo booking service listening on a loopback port, with an API client of the app
 * pointed at it and signed in. `sent` records every request that reached the client's fetch.
 */
export async function liveService() {
  const s = await testService({ accessTokenSeconds: 86_400 });
  await s.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = s.app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/v1`;

  const values = new Map<string, string>();
  const storage: SecureStorage = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  const tokenStore = new SecureTokenStore(storage);
  const signedIn = await s.signIn();
  await tokenStore.write(
    new StoredSession(signedIn.accessToken, signedIn.refreshToken, { userId: signedIn.user.id }),
  );

  const sent: SentRequest[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const text = request.body ? await request.clone().text() : "";
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname.replace(/^\/v1/, ""),
      idempotencyKey: request.headers.get("idempotency-key"),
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

  return {
    service: s,
    baseUrl,
    tokenStore,
    /** A loopback address where nothing listens: every request fails to connect. */
    unreachableUrl: `http://127.0.0.1:1/v1`,
    client,
    sent,
    control,
    departure,
    seatMap,
    freeSeats: async (id: string) =>
      (await seatMap(id)).seats.filter((x) => x.available).map((x) => x.number),
    close: () => s.app.close(),
  };
}

export type LiveService = Awaited<ReturnType<typeof liveService>>;
