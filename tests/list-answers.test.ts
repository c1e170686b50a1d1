/*
 * Points real repositories at a local HTTP server that answers each request with status 200 and an
 * empty object, to pin how a body of the wrong shape is reported. Each case turns the rejected
 * read into a value and compares the French message made from it. The server has to be listening
 * before the first read, because the base URL contains its port.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { failureMessage } from "../src/core/errors/failure-message";
import { openInMemoryDatabase } from "../src/core/storage/database/in-process-database";
import { memoryJsonCache, publicClient } from "../src/core/testing/live-service.testing";
import { fixedClock } from "../src/core/utils/clock";
import { ReservationRepository } from "../src/features/booking/data/reservation-repository";
import { CatalogRepository } from "../src/features/search/data/catalog-repository";
import {
  STATIONS_CACHE_KEY,
  StationRepository,
} from "../src/features/stations/data/station-repository";
import { TicketRepository } from "../src/features/tickets/data/ticket-repository";
import { frenchTexts } from "../src/l10n/app-localizations";

// A service (or a portal on the way) answering an object where a list belongs: the answer is
// unreadable, which is neither a lost connection nor an empty list.

let baseUrl = "";
/**
 * Starts as a no-op, so afterAll has something to call even if the server never came up.
 */
let close = () => undefined as void;
beforeAll(async () => {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end("{}");
  });
  // Port 0 lets the system pick a free port, which address() can give only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  close = () => void server.close();
});
afterAll(() => close());

const clock = fixedClock("2025-03-01T09:00:00Z");

describe("a list answered with {}", () => {
  // The table is built while tests are collected, before beforeAll runs; wrapping each read in a
  // function delays the use of baseUrl until it is set.
  it.each([
    [
      "/search",
      async () =>
        new CatalogRepository(publicClient(baseUrl), "ZEMA", null).search(
          clock.now(),
          "Abidjan",
          "Bouaké",
        ),
    ],
    [
      "/cities",
      async () =>
        new CatalogRepository(publicClient(baseUrl), "ZEMA", await memoryJsonCache()).cities(),
    ],
    [
      "/reservations/me",
      async () => {
        const { database } = await openInMemoryDatabase();
        return new ReservationRepository(publicClient(baseUrl), database, clock).mine();
      },
    ],
    [
      "a ticket list",
      async () => {
        const { database } = await openInMemoryDatabase();
        return new TicketRepository(publicClient(baseUrl), database, clock).fetchRemote("R1");
      },
    ],
  ])("%s fails as unreadable, not as no internet", async (_what, read) => {
    // Both outcomes become a value, so the rejection can be inspected instead of failing the test.
    const error = await read().then(
      () => "no error",
      (e: unknown) => e,
    );
    expect(failureMessage(frenchTexts, error)).toBe("Ça n'a pas marché. Réessaie.");
  });

  it("/stations keeps the stored copy rather than an empty list", async () => {
    const cache = await memoryJsonCache();
    const kept = [{ id: "kept" }];
    // Stored before the read and in the cache the repository receives, so an overwrite by the bad
    // answer would show in the last check.
    await cache.write(STATIONS_CACHE_KEY, kept);
    const error = await new StationRepository(publicClient(baseUrl), cache).stations().then(
      () => "no error",
      (e: unknown) => e,
    );
    expect(failureMessage(frenchTexts, error)).toBe("Ça n'a pas marché. Réessaie.");
    expect(await cache.read(STATIONS_CACHE_KEY)).toEqual(kept);
  });
});
