/*
 * Checks the clock of a fully wired container against a real local HTTP server whose Date header
 * runs two hours ahead: it starts on the device's time and moves to the server's once one request
 * is answered.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createContainer } from "../container";
import { send } from "./send";
import { serviceRequests } from "./service-contract";

describe("the service's time, as the app is wired", () => {
  const closers: (() => void)[] = [];
  afterEach(() => {
    vi.unstubAllEnvs();
    // `splice(0)` empties the list as it hands the closers over, so no server is closed again
    // after a later test.
    for (const close of closers.splice(0)) close();
  });

  it("follows the Date of the service's answers, not a phone clock two hours slow", async () => {
    // 2 × 3,600,000 ms is two hours ahead, which makes this machine's own clock the slow phone.
    const serviceNow = Date.now() + 2 * 3_600_000;
    const server = createServer((_req, res) => {
      res.writeHead(200, {
        "content-type": "application/json",
        date: new Date(serviceNow).toUTCString(),
      });
      res.end("[]");
    });
    // Port 0 lets the system pick a free port, known only once listening, so the base URL below
    // has to wait for this.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    closers.push(() => server.close());
    vi.stubEnv(
      "VITE_API_BASE_URL",
      `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    );
    const container = createContainer({
      tokenStore: { read: async () => undefined, write: async () => {}, clear: async () => {} },
    });
    // Without this check before the request, a clock already two hours ahead would pass the last
    // assertion too.
    expect(Math.abs(container.serviceClock.now().getTime() - Date.now())).toBeLessThan(1_000);

    await send(container.apiClient, serviceRequests.cities);

    // Within the header's one-second grain and the request's own time.
    expect(Math.abs(container.serviceClock.now().getTime() - serviceNow)).toBeLessThan(3_000);
  });
});
