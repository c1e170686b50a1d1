import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testService, type TestService } from "./test-support.ts";

const PHONE = "0701020304";

describe("sign-in by SMS code", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await testService();
  });
  afterEach(() => s.app.close());

  const request = (phone: unknown = PHONE) =>
    s.call({ method: "POST", url: "/v1/auth/otp/request", payload: { phone } });
  const verify = (code: string, phone = PHONE) =>
    s.call({ method: "POST", url: "/v1/auth/otp/verify", payload: { phone, code } });
  const lastCode = async () =>
    (await s.call({ method: "GET", url: `/__test/sms/${PHONE}` })).body.code as string;
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  it("prints the code as an SMS, answers tokens and the user, and takes the code once", async () => {
    expect((await request()).status).toBe(200);
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(s.printed.join("\n")).toContain(`Ton code ZEMA Vurode : ${code}.`);
    const res = await verify(code);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: { id: expect.any(String), phone: "+225 07 01 02 03 04", name: null },
    });
    expect(s.printed.join("\n")).not.toContain(res.body.accessToken);
    expect((await verify(code)).body.code).toBe("AUTH_OTP_EXPIRED");
  });

  it.each([["07010203"], ["1701020304"], ["0001020304"], ["07 01 02 03 0x"], [42], [null]])(
    "refuses the malformed phone %j",
    async (phone) => {
      const res = await request(phone);
      expect([res.status, res.body.code]).toEqual([400, "VALIDATION_ERROR"]);
    },
  );

  it("accepts the number with spaces or the country code as the same user", async () => {
    await request("07 01 02 03 04");
    const first = await verify(await lastCode());
    s.advance(31_000);
    await request("+225 0701020304");
    const second = await verify(await lastCode());
    expect(second.body.user.id).toBe(first.body.user.id);
  });

  it("refuses a second request within 30 s, and the code expires after 10 minutes", async () => {
    await request();
    s.advance(29_000);
    expect((await request()).body.code).toBe("AUTH_OTP_RATE_LIMITED");
    s.advance(2_000);
    expect((await request()).status).toBe(200);
    const code = await lastCode();
    s.advance(10 * 60_000);
    expect((await verify(code)).body.code).toBe("AUTH_OTP_EXPIRED");
  });

  it("locks after five wrong codes, and a new code does not reset the count", async () => {
    await request();
    const code = await lastCode();
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await verify(wrong(code))).body.code);
    expect(answers).toEqual(Array(4).fill("AUTH_OTP_INVALID"));
    s.advance(31_000);
    await request();
    const fresh = await lastCode();
    expect((await verify(wrong(fresh))).body.code).toBe("AUTH_OTP_TOO_MANY_ATTEMPTS");
    expect((await verify(fresh)).body.code).toBe("AUTH_OTP_TOO_MANY_ATTEMPTS");
    // Once the first code's ten minutes are over, a new code counts from zero.
    s.advance(10 * 60_000);
    await request();
    expect((await verify(await lastCode())).status).toBe(200);
  });
});

describe("tokens", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await testService({ accessTokenSeconds: 60 });
  });
  afterEach(() => s.app.close());

  const refresh = (refreshToken: string) =>
    s.call({ method: "POST", url: "/v1/auth/refresh", payload: { refreshToken } });
  const mine = (token: string) =>
    s.call({ method: "GET", url: "/v1/reservations/me", headers: s.bearer(token) });

  it("rotates the pair on every refresh", async () => {
    const session = await s.signIn();
    const first = await refresh(session.refreshToken);
    expect(first.status).toBe(200);
    expect(first.body.refreshToken).not.toBe(session.refreshToken);
    const second = await refresh(first.body.refreshToken);
    expect(second.status).toBe(200);
    expect((await mine(second.body.accessToken)).status).toBe(200);
  });

  it("refuses a reused refresh token and ends that sign-in, not the others", async () => {
    const session = await s.signIn();
    const other = await s.signIn("0505050505");
    const rotated = await refresh(session.refreshToken);
    const reused = await refresh(session.refreshToken);
    expect([reused.status, reused.body.code]).toEqual([401, "AUTH_REFRESH_REUSED"]);
    expect((await refresh(rotated.body.refreshToken)).body.code).toBe("AUTH_REFRESH_INVALID");
    expect((await mine(rotated.body.accessToken)).status).toBe(401);
    expect((await mine(other.accessToken)).status).toBe(200);
  });

  it.each([
    ["no header", undefined],
    ["a made-up token", "Bearer at.eyJ9.abc"],
    ["a refresh token", "REFRESH"],
    ["an expired token", "EXPIRED"],
  ])("answers 401 UNAUTHORIZED with %s", async (_label, header) => {
    const session = await s.signIn();
    let authorization = header;
    if (header === "REFRESH") authorization = `Bearer ${session.refreshToken}`;
    if (header === "EXPIRED") {
      s.advance(61_000);
      authorization = `Bearer ${session.accessToken}`;
    }
    for (const url of ["/v1/reservations/me", "/v1/payments/pay_x"]) {
      const res = await s.call({
        method: "GET",
        url,
        headers: authorization ? { authorization } : {},
      });
      expect([res.status, res.body.code]).toEqual([401, "UNAUTHORIZED"]);
    }
  });

  it("refuses an unknown refresh token", async () => {
    expect((await refresh("rt.nothing")).body).toMatchObject({
      code: "AUTH_REFRESH_INVALID",
      status: 401,
    });
  });
});
