/*
 * Drives sign-in through the HTTP routes, from the SMS code to the token pair, its rotation and
 * sign-out, then the limits on sending and guessing codes. Tests read the code back from a test
 * route and move the service's clock with `advance`, so waits of seconds or months take no real
 * time. The order of requests and advances matters, since the answers depend on how old a code,
 * token or session is. The last group checks the SMS text and its host setting without a service.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DAY } from "./clock.ts";
import { smsText } from "./auth.ts";
import { readSettings } from "./settings.ts";
import { testService, type TestService } from "./test-support.ts";

const PHONE = "0701020304";

describe("sign-in by SMS code", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await testService();
  });
  afterEach(() => s.app.close());

  // `phone` is typed unknown so that numbers and null can be sent too; leaving it out uses PHONE.
  const request = (phone: unknown = PHONE) =>
    s.call({ method: "POST", url: "/v1/auth/otp/request", payload: { phone } });
  const verify = (code: string, phone = PHONE) =>
    s.call({ method: "POST", url: "/v1/auth/otp/verify", payload: { phone, code } });
  const lastCode = async () =>
    (await s.call({ method: "GET", url: `/__test/sms/${PHONE}` })).body.code as string;
  // Gives a well-formed code that is sure to differ from the right one. It must have six digits,
  // or `verifyOtp` would answer VALIDATION_ERROR and count no attempt.
  const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

  it("prints the code as an SMS, answers tokens and the user, and takes the code once", async () => {
    expect((await request()).status).toBe(200);
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(s.printed.join("\n")).toContain(`Ton code ZEMA Vurode : ${code}.`);
    // The last line is the one browsers read to fill the code on the app's own site.
    expect(s.printed.at(-1)!.split("\n").at(-1)).toBe(`@localhost #${code}`);
    const res = await verify(code);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: { id: expect.any(String), phone: "+225 07 01 02 03 04", name: null },
    });
    expect(s.printed.join("\n")).not.toContain(res.body.accessToken);
    // `verifyOtp` looks at `used` before it compares codes, so the right code shown again reads as
    // expired, not as wrong.
    expect((await verify(code)).body.code).toBe("AUTH_OTP_EXPIRED");
  });

  // In order: too few digits, a first digit other than 0, a second digit of 0, a letter left once
  // the spaces are stripped, and two values that are not strings.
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
    // Both spellings become the same ten digits and so share one `otp_codes` row; without this
    // wait the second request would fall within the 30 s pause.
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
    // Lands exactly on `expires_at`, where the code is already refused: it is valid strictly
    // before that moment.
    s.advance(10 * 60_000);
    expect((await verify(code)).body.code).toBe("AUTH_OTP_EXPIRED");
  });

  it("locks after five wrong codes, and a new code does not reset the count", async () => {
    await request();
    const code = await lastCode();
    const answers = [];
    // Four wrong codes leave `attempts` at 4, one short of the lock. The new code requested 31 s
    // later carries that 4 over, so a single wrong guess against it makes five.
    for (let i = 0; i < 4; i++) answers.push((await verify(wrong(code))).body.code);
    expect(answers).toEqual(Array(4).fill("AUTH_OTP_INVALID"));
    s.advance(31_000);
    await request();
    const fresh = await lastCode();
    expect((await verify(wrong(fresh))).body.code).toBe("AUTH_OTP_TOO_MANY_ATTEMPTS");
    // Even the right code is refused here, because the lock is checked before the code is
    // compared.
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
    s.advance(31_000); // past the grace window
    const reused = await refresh(session.refreshToken);
    expect([reused.status, reused.body.code]).toEqual([401, "AUTH_REFRESH_REUSED"]);
    // This token was never used itself, so it answers INVALID rather than REUSED; what stops it is
    // the session revoked by the reuse just before.
    expect((await refresh(rotated.body.refreshToken)).body.code).toBe("AUTH_REFRESH_INVALID");
    // The access token is 31 s old out of 60, so the 401 shows the revoked session and not an
    // expiry.
    expect((await mine(rotated.body.accessToken)).status).toBe(401);
    expect((await mine(other.accessToken)).status).toBe(200);
  });

  // The made-up token has the right three parts and fails on its signature. The refresh token has
  // two parts and starts with `rt`, so it is turned away before any signature is computed.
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
    // No payment `pay_x` was created: a 401 shows that the caller is checked before the payment is
    // looked up.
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

describe("session lifetime, grace window and sign-out", () => {
  let s: TestService;
  beforeEach(async () => {
    s = await testService({ accessTokenSeconds: 60 });
  });
  afterEach(() => s.app.close());

  const refresh = (refreshToken: string) =>
    s.call({ method: "POST", url: "/v1/auth/refresh", payload: { refreshToken } });
  const mine = (token: string) =>
    s.call({ method: "GET", url: "/v1/reservations/me", headers: s.bearer(token) });

  it("answers the same new pair once to the token just rotated, then treats it as reuse", async () => {
    const session = await s.signIn();
    const first = await refresh(session.refreshToken);
    s.advance(20_000); // a lost reply, retried within the 30 s grace window
    const again = await refresh(session.refreshToken);
    // The whole body can match because nothing in the replay is random: the new refresh token is
    // derived from the old one, and the access token's expiry is counted from `used_at`, the time
    // of the first rotation, not from the retry.
    expect([again.status, again.body]).toEqual([200, first.body]);
    expect((await mine(again.body.accessToken)).status).toBe(200);
    const third = await refresh(session.refreshToken);
    expect(third.body.code).toBe("AUTH_REFRESH_REUSED");
    expect((await mine(first.body.accessToken)).status).toBe(401);
  });

  it("revokes when the token rotated away has itself been rotated, even within the grace window", async () => {
    const session = await s.signIn();
    const first = await refresh(session.refreshToken);
    await refresh(first.body.refreshToken);
    // No time has passed and the grace use is still unspent, but the successor token already has a
    // `used_at`. The client evidently received it, so the old token counts as reused.
    expect((await refresh(session.refreshToken)).body.code).toBe("AUTH_REFRESH_REUSED");
  });

  it("ends a sign-in after 90 days however often it was refreshed", async () => {
    let token = (await s.signIn()).refreshToken;
    for (let i = 0; i < 3; i++) {
      s.advance(29 * DAY); // day 29, 58, 87: each within the 30-day sliding lifetime
      const res = await refresh(token);
      expect(res.status).toBe(200);
      token = res.body.refreshToken;
    }
    // The token issued on day 87 expires on day 90, not day 117, because `issue` caps it at the
    // session's end. Day 90 itself is already too late.
    s.advance(3 * DAY);
    expect((await refresh(token)).body.code).toBe("AUTH_REFRESH_INVALID");
  });

  it("signs out: the refresh token and the access token stop working, other sign-ins go on", async () => {
    const session = await s.signIn();
    const other = await s.signIn("0505050505");
    const out = await s.call({
      method: "POST",
      url: "/v1/auth/logout",
      payload: { refreshToken: session.refreshToken },
    });
    expect(out.status).toBe(204);
    expect((await refresh(session.refreshToken)).body.code).toBe("AUTH_REFRESH_INVALID");
    expect((await mine(session.accessToken)).status).toBe(401);
    expect((await mine(other.accessToken)).status).toBe(200);
    const unknown = await s.call({
      method: "POST",
      url: "/v1/auth/logout",
      payload: { refreshToken: "rt.unknown" },
    });
    // An unknown token gets the same 204 as a real one, so signing out twice or with a dead token
    // is no error.
    expect(unknown.status).toBe(204);
  });
});

describe("abuse limits", () => {
  const limits = {
    otpSendsPerAddress: 20,
    otpWrongPerAddress: 30,
    otpSendsPerNumberHour: 5,
    otpWrongBeforeLock: 100,
  };
  let s: TestService;
  afterEach(() => s.app.close());

  // Builds distinct valid numbers: `phone(7)` is 0710000007.
  const phone = (i: number) => `07${String(10_000_000 + i).slice(-8)}`;
  const request = (number: string) =>
    s.call({ method: "POST", url: "/v1/auth/otp/request", payload: { phone: number } });
  const verify = (number: string, code: string) =>
    s.call({ method: "POST", url: "/v1/auth/otp/verify", payload: { phone: number, code } });
  const code = async (number: string) =>
    (await s.call({ method: "GET", url: `/__test/sms/${number}` })).body.code as string;
  const wrong = (right: string) => (right === "000000" ? "111111" : "000000");

  it("stops one address guessing codes across many numbers: 20 sends, 30 wrong codes per 10 min", async () => {
    s = await testService(limits);
    const sends = [];
    for (let i = 0; i < 25; i++) sends.push((await request(phone(i))).status);
    expect(sends).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
    // This number has not been used yet, so the refusal concerns the address. Its code is
    // RATE_LIMITED, whereas the limits on a number answer AUTH_OTP_RATE_LIMITED.
    const refused = await request(phone(30));
    expect(refused.body.code).toBe("RATE_LIMITED");
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);

    // Four wrong codes per number (under the per-code lock of five), across the 20 numbers.
    let tried = 0;
    let checked = 0;
    let limited: Awaited<ReturnType<typeof verify>> | null = null;
    for (let i = 0; i < 20 && !limited; i++) {
      const right = await code(phone(i));
      for (let k = 0; k < 4 && !limited; k++) {
        tried++;
        const res = await verify(phone(i), wrong(right));
        if (res.status === 429 && res.body.code === "RATE_LIMITED") limited = res;
        else checked++;
      }
    }
    // Seven numbers take four guesses each, which makes 28, and the eighth takes two more. Its
    // third guess is the 31st try and the first one refused for the address.
    expect([tried, checked]).toEqual([31, 30]);
    expect(Number(limited!.headers["retry-after"])).toBeGreaterThan(0);
    // The next window lets the address in again.
    s.advance(20 * 60_000);
    s.advance(1);
    // Guessing stopped at `phone(7)`, so this number has a code but no wrong attempts, and only
    // the address limit could hold it back.
    const last = phone(19);
    expect((await request(last)).status).toBe(200);
    expect((await verify(last, await code(last))).status).toBe(200);
  });

  it("sends at most five codes a number an hour", async () => {
    s = await testService(limits);
    const answers = [];
    for (let i = 0; i < 6; i++) {
      answers.push((await request(phone(1))).status);
      s.advance(31_000);
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await request(phone(1));
    expect(refused.body.code).toBe("AUTH_OTP_RATE_LIMITED");
    // Six steps of 31 s put the clock 186 s after the first send, which leaves 3600 - 186 = 3414
    // s. A refused request writes nothing, so asking again does not lengthen the wait.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(3000);
    s.advance(60 * 60_000);
    expect((await request(phone(1))).status).toBe(200);
  });

  it("makes a number wait a day after 100 wrong codes in a row, and sends it no SMS meanwhile", async () => {
    // Both limits are switched off because they would end the run early: rounds of about ten
    // minutes mean six sends within an hour, and 100 wrong codes from one address pass its limit
    // of 30.
    s = await testService({ ...limits, otpSendsPerNumberHour: 0, otpWrongPerAddress: 0 });
    const number = phone(7);
    let last = null;
    for (let round = 0; round < 20; round++) {
      expect((await request(number)).status).toBe(200);
      const right = await code(number);
      // Five wrong codes fill the lock on one code; 20 rounds make 100. A new code starts
      // `attempts` again once the old window is over but leaves `failures` alone, which is how the
      // count builds up across codes.
      for (let k = 0; k < 5; k++) last = await verify(number, wrong(right));
      s.advance(10 * 60_000 + 1_000); // the per-code lock is over
    }
    expect(last!.body.code).toBe("AUTH_OTP_TOO_MANY_ATTEMPTS");
    const printed = s.printed.length;
    const resend = await request(number);
    expect([resend.status, resend.body.code]).toEqual([429, "AUTH_OTP_TOO_MANY_ATTEMPTS"]);
    // The day runs from the 100th wrong code, and 601 s have passed since, so 85,799 s remain.
    expect(Number(resend.headers["retry-after"])).toBeGreaterThan(20 * 3600);
    expect(s.printed.length).toBe(printed);
    s.advance(DAY);
    expect((await request(number)).status).toBe(200);
    // `requestOtp` does not reset `failures`; the right code is what sets it back to 0.
    expect((await verify(number, await code(number))).status).toBe(200);
  });

  it("puts Retry-After on the 30 s pause between two codes", async () => {
    s = await testService(limits);
    await request(phone(2));
    s.advance(10_000);
    const res = await request(phone(2));
    // 30 s less the 10 s already waited; header values arrive as text, hence the string.
    expect([res.status, res.headers["retry-after"]]).toEqual([429, "20"]);
  });
});

describe("the SMS's one-time-code line", () => {
  // The origin's port is dropped and a host given in capitals is lower-cased, so the line holds a
  // bare host name.
  it.each([
    [{}, "@localhost #123456"],
    [{ ZV_PUBLIC_ORIGIN: "https://demo.zavaro.example:8443" }, "@demo.zavaro.example #123456"],
    [{ ZV_OTP_HOST: "App.Zavaro.example" }, "@app.zavaro.example #123456"],
    [{ ZV_OTP_HOST: "" }, null],
  ])("names the host of %j", (env, line) => {
    const text = smsText("ZEMA Vurode", "123456", readSettings(env).otpHost);
    expect(text.startsWith("Ton code ZEMA Vurode : 123456.")).toBe(true);
    expect(text.includes("\n") ? text.split("\n").at(-1) : null).toBe(line);
  });

  it.each(["evil.example #000000", "a b", "host/path", "x.example:80"])(
    "refuses the host %j",
    (host) => expect(() => readSettings({ ZV_OTP_HOST: host })).toThrow(/ZV_OTP_HOST/),
  );
});
