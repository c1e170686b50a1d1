/*
 * Runs the nearby-stations hook against a real HTTP server on the loopback address, with a fake
 * location facility and a cache held in memory. The server logs each request's path and query, so
 * the tests can check both what the hook shows and exactly what it asked for. Each test builds its
 * own container, then drives it by choosing a city, selecting a station or changing the location
 * permission. The server and its request log are shared by the tests, so the log is emptied before
 * each one.
 */
import { userLocationKeys } from "@/core/query/keys";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { act, renderHook, waitFor } from "@testing-library/preact";
import type { ReactNode } from "react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createContainer, type Container } from "../../../core/container";
import { ContainerProvider } from "../../../core/container-context";
import {
  LocationService,
  type GeoApi,
  type GeoPermission,
  type LocationPlatform,
} from "../../../core/device/location";
import { buildApiClient } from "../../../core/network/api-client";
import type { JsonCache } from "../../../core/storage/json-cache";
import { highlightedStation } from "../domain/highlighted-station";
import { destinationProvider } from "./destination-controller";
import { useNearby } from "./nearby-provider";
import { selectedStationProvider, useSelectedStation } from "./selected-station-controller";

/** The nearby stations the service answers, by destination city. */
const answers: Record<string, string[]> = {
  Yamoussoukro: ["yakro-1", "yakro-2"],
  Bouaké: ["bke-1", "bke-2"],
};
const asked: string[] = [];
let server: Server;
let baseUrl: string;

/**
 * Every station has the same position and distance, so the order of the ids in `answers` decides
 * which one the tests expect in focus first.
 */
const station = (id: string, to: string) => ({
  id,
  name: `Gare ${id}`,
  city: "Abidjan",
  latitude: 5.3,
  longitude: -4,
  company: { id: "c", code: "ZEMA", name: "ZEMA Voyages" },
  distanceKm: 1,
  destinations: [to],
  nextDepartures: [],
});

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` holds only a path and query, which `URL` cannot parse without a base; the host
    // given here is never read.
    const url = new URL(req.url!, "http://x");
    // `url.search` keeps its percent-encoding, so the log holds `Bouak%C3%A9`, while
    // `searchParams.get` below decodes it to match the key `Bouaké`.
    asked.push(`${url.pathname}${url.search}`);
    const to = url.searchParams.get("to") ?? "";
    res.writeHead(200, { "content-type": "application/json" });
    // A missing or unknown city gets a 200 with an empty list, not an error.
    res.end(JSON.stringify((answers[to] ?? []).map((id) => station(id, to))));
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise((done) => server.close(done)));
beforeEach(() => {
  // Emptied in place, because the server's handler pushes to this same array.
  asked.length = 0;
});

/** The phone's location facility: refused until `permission` says otherwise. */
function phone() {
  // One mutable object, read at each call, so a test can grant the permission after the container
  // is built.
  const device = { permission: "denied" as GeoPermission };
  const geoApi: GeoApi = {
    checkPermission: async () => device.permission,
    requestPermission: async () => device.permission,
    currentPosition: async () => ({ latitude: 7.69, longitude: -5.03 }),
    lastKnownPosition: async () => null,
  };
  const platform: LocationPlatform = {
    isLocationServiceEnabled: async () => true,
    openLocationSettings: async () => {},
    openAppSettings: async () => {},
  };
  return { device, locationService: new LocationService(geoApi, platform) };
}

/**
 * A new container and cache map on each call, so nothing cached by one test answers another.
 */
function home() {
  const { device, locationService } = phone();
  const values = new Map<string, unknown>();
  const jsonCache: JsonCache = {
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
  };
  const tokenStore = {
    read: async () => undefined,
    write: async () => undefined,
    clear: async () => undefined,
  };
  const container: Container = createContainer({
    tokenStore,
    jsonCache,
    locationService,
    apiClient: buildApiClient({ baseUrl, tokenStore, onSignedOut: () => undefined }),
  });
  // The test library is typed with Preact's elements; the app's code with React's.
  const wrapper = ({ children }: { children: object }) => (
    <ContainerProvider container={container}>{children as ReactNode}</ContainerProvider>
  );
  const view = renderHook(
    () => {
      const nearby = useNearby();
      const selected = useSelectedStation();
      return { nearby, focus: highlightedStation(nearby.data, selected)?.id ?? null };
    },
    { wrapper },
  );
  return {
    view,
    device,
    container,
    // `act` flushes the update before returning, so a test may read `result.current` straight
    // after a call.
    choose: (city: string) => {
      act(() => destinationProvider(container).getState().choose(city));
    },
    select: (id: string) => {
      act(() => selectedStationProvider(container).getState().select(id));
    },
  };
}

describe("nearbyProvider", () => {
  it("is none without a destination, and asks nothing", async () => {
    const { view } = home();
    expect(view.result.current.nearby.data).toBeNull();
    expect(view.result.current.nearby.isSuccess).toBe(true);
    // Leaves a stray request time to reach the server; checked at once, the empty log would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toEqual([]);
  });

  it("with location refused still asks, from the default position", async () => {
    const { view, choose } = home();
    choose("Yamoussoukro");
    await waitFor(() => expect(view.result.current.nearby.data?.stations).toHaveLength(2));
    expect(asked).toEqual([
      "/v1/stations/nearby?lat=5.324&lng=-4.021&to=Yamoussoukro&limit=5&company=ZEMA",
    ]);
    expect(view.result.current.nearby.data?.fromCache).toBe(false);
  });

  it("moves the focus with the selection and back to the nearest for a new city", async () => {
    const { view, choose, select } = home();
    choose("Yamoussoukro");
    await waitFor(() => expect(view.result.current.focus).toBe("yakro-1"));
    select("yakro-2");
    expect(view.result.current.focus).toBe("yakro-2");
    choose("Bouaké");
    // `yakro-2` is not among Bouaké's stations, so the earlier selection must not hold the focus
    // once the new answer arrives.
    await waitFor(() => expect(view.result.current.focus).toBe("bke-1"));
  });

  it("asks again from where the traveller is once the location is recomputed", async () => {
    const { view, choose, device, container } = home();
    choose("Bouaké");
    await waitFor(() => expect(view.result.current.nearby.data?.stations).toHaveLength(2));
    // Nothing observes this plain object; the new permission counts only once the location query
    // is invalidated and runs again.
    device.permission = "granted";
    await act(() => container.queryClient.invalidateQueries({ queryKey: userLocationKeys.all }));
    await waitFor(() =>
      expect(asked).toEqual([
        "/v1/stations/nearby?lat=5.324&lng=-4.021&to=Bouak%C3%A9&limit=5&company=ZEMA",
        "/v1/stations/nearby?lat=7.69&lng=-5.03&to=Bouak%C3%A9&limit=5&company=ZEMA",
      ]),
    );
    // The server ignores the position, so the second answer holds the same two stations.
    await waitFor(() => expect(view.result.current.nearby.data?.stations).toHaveLength(2));
  });
});
