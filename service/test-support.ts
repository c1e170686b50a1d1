/*
 * Starts a whole service inside the test process and sends it requests through Fastify's inject,
 * so no port is opened. One variable holds the time: the service's clock reads it, and only
 * advance and signIn move it, which lets a test cross an expiry without waiting. Signing in goes
 * through the HTTP routes and reads the code back from the test controls, so it needs those left
 * on.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InjectOptions } from "fastify";
import { systemClock } from "./clock.ts";
import { buildService } from "./server.ts";
import { readSettings, type ServiceSettings } from "./settings.ts";

/** A service on an in-memory database with a hand-driven clock, for the service's own tests. */
export async function testService(
  overrides: Partial<ServiceSettings> = {},
  start = Date.UTC(2025, 2, 1, 9, 0),
) {
  let time = start;
  const clock = systemClock(() => time);
  const printed: string[] = [];
  // The settings come from a one-entry environment, so ZV_ variables set on the machine change
  // nothing; overrides are spread last and win.
  const { app, service } = await buildService(
    {
      ...readSettings({ ZV_TEST_CONTROLS: "1" }),
      logLevel: "silent",
      clientDir: null,
      databaseFile: ":memory:",
      dataDir: mkdtempSync(join(tmpdir(), "zv-service-")),
      ...overrides,
    },
    {
      clock,
      print: (line) => printed.push(line),
      secrets: {
        ticketSecret: "t".repeat(32),
        tokenSecret: "k".repeat(32),
        companyKey: "c".repeat(32),
      },
    },
  );
  const call = async (options: InjectOptions) => {
    const res = await app.inject(options);
    return { status: res.statusCode, body: res.body ? res.json() : null, headers: res.headers };
  };

  /** Signs `phone` in through the SMS code, as the app does. */
  const signIn = async (phone = "0701020304") => {
    // Each sign-in moves the shared clock by 31 seconds, which a test that counts time exactly
    // must allow for.
    time += 31_000; // clear of the resend pause of an earlier request for the same number
    await call({ method: "POST", url: "/v1/auth/otp/request", payload: { phone } });
    const sms = await call({ method: "GET", url: `/__test/sms/${phone}` });
    const verified = await call({
      method: "POST",
      url: "/v1/auth/otp/verify",
      payload: { phone, code: sms.body.code },
    });
    return verified.body as { accessToken: string; refreshToken: string; user: { id: string } };
  };

  return {
    app,
    service,
    call,
    signIn,
    printed,
    advance: (ms: number) => (time += ms),
    now: () => clock.now(),
    bearer: (token: string) => ({ authorization: `Bearer ${token}` }),
  };
}

export type TestService = Awaited<ReturnType<typeof testService>>;
