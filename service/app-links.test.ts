/*
 * Checks how the page shown after a paid Wave payment leads back to the Android app, with and
 * without the app's certificate fingerprints set. A shared helper drives the HTTP API from sign-in
 * to the confirmed payment and returns the page with the encoded reservation id. Each page test
 * starts its own service, because the settings differ, then looks for exact links in the HTML. The
 * last cases check the settings reader alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readSettings } from "./settings.ts";
import { testService, type TestService } from "./test-support.ts";

/**
 * Thirty-two colon-separated hex pairs, "00:07:0E:…:D9". The largest value is 31 × 7 = 217, so
 * each number fits in two digits.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, "0"))
  .join(":")
  .toUpperCase();

/** A paid Wave payment's last operator page, for the links it offers back to the app. */
async function paidOperatorPage(s: TestService): Promise<{ body: string; reservation: string }> {
  const { accessToken } = await s.signIn();
  const auth = s.bearer(accessToken);
  const list = (
    await s.call({
      url: "/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01&company=ZEMA",
    })
  ).body as { id: string; placementMode: string; status: string }[];
  // A numbered coach that is still scheduled, so the hold below can name a free seat from its map.
  const d = list.find((x) => x.placementMode === "NUMEROTE" && x.status === "PROGRAMME")!;
  const map = (await s.call({ url: `/v1/departures/${d.id}/seats` })).body as {
    seats: { number: string; available: boolean }[];
  };
  const seat = map.seats.find((x) => x.available)!.number;
  const hold = await s.call({
    method: "POST",
    url: "/v1/reservations",
    headers: { ...auth, "idempotency-key": crypto.randomUUID() },
    payload: { departureId: d.id, destination: "Bouaké", passengers: [{ name: "Awa Koné", seat }] },
  });
  const start = await s.call({
    method: "POST",
    url: "/v1/payments/init",
    headers: { ...auth, "idempotency-key": crypto.randomUUID() },
    payload: { reservationId: hold.body.id, method: "WAVE", scope: "FULL" },
  });
  const url = new URL(start.body.redirectUrl as string);
  const token = url.searchParams.get("token")!;
  // Sends the form the operator page would post. Only the path and token of the redirect URL are
  // used, since inject needs no listening server.
  const confirmed = await s.app.inject({
    method: "POST",
    url: url.pathname,
    payload: `token=${encodeURIComponent(token)}&decision=confirm`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  return { body: confirmed.body, reservation: encodeURIComponent(hold.body.id as string) };
}

describe("the payment return as an Android App Link", () => {
  let s: TestService;
  afterEach(() => s.app.close());

  it("publishes no asset links unless told, and returns through the app's own scheme", async () => {
    s = await testService();
    const links = await s.call({ url: "/.well-known/assetlinks.json" });
    expect([links.status, links.body.code]).toEqual([404, "NOT_FOUND"]);
    const page = await paidOperatorPage(s);
    expect(page.body).toContain(
      `<a href="ci.zavaro.client://pay/${page.reservation}">Retourner à l’app Android</a>`,
    );
    expect(page.body).not.toContain("Si l’app ne s’ouvre pas");
  });

  it("with the app's keys set, speaks for the app and links its https return first", async () => {
    // The fingerprint goes in lower case with spaces around it, yet the asset links below must
    // show it trimmed and in upper case.
    s = await testService({
      appLinkFingerprints: readSettings({ ZV_ANDROID_CERT_SHA256: ` ${PRINT.toLowerCase()} ` })
        .appLinkFingerprints,
      publicOrigin: "https://pay.example.ci",
    });
    const links = await s.call({ url: "/.well-known/assetlinks.json" });
    expect(links.status).toBe(200);
    expect(links.headers["content-type"]).toContain("application/json");
    expect(links.body).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "ci.zavaro.client",
          sha256_cert_fingerprints: [PRINT],
        },
      },
    ]);
    const page = await paidOperatorPage(s);
    expect(page.body).toContain(
      `<a href="https://pay.example.ci/pay/${page.reservation}">Retourner à l’app Android</a>`,
    );
    // The custom-scheme link must stay on the page beside the https one.
    expect(page.body).toContain(`href="ci.zavaro.client://pay/${page.reservation}"`);
  });

  // In order: too few bytes, 33 bytes instead of 32, no colons, and a valid fingerprint followed
  // by a bad entry, which must fail the whole list.
  it.each(["AB:CD", `${PRINT}:00`, PRINT.replace(/:/g, ""), `${PRINT},nope`])(
    "refuses the setting %j",
    (text) => {
      expect(() => readSettings({ ZV_ANDROID_CERT_SHA256: text })).toThrow(/SHA-256 fingerprint/);
    },
  );
});
