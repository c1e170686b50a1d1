/*
 * Exercises the sign-in state from start to sign-out, mostly against a real demo service started
 * once for the whole run. Each test builds its own container through `signInAgainst`, which
 * records the requests sent, then drives the controller and compares three things: the published
 * state, the token store and the recorded requests. Tests that need no service use an address
 * where nothing listens, and one uses a small stub server. Token stores that fail on demand show
 * that the state does not change when storage refuses.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiFailure } from "../../../core/errors/failure";
import { StoredSession } from "../../../core/storage/session/stored-session";
import type { TokenStore } from "../../../core/storage/session/token-store";
import {
  memoryTokenStore,
  startDemoService,
  type DemoService,
} from "../../../core/testing/live-service.testing";
import { containerFor, freshPhone, smsCode as sentCode } from "../sign-in.testing";
import {
  authControllerProvider,
  waitForSignInState,
  type AuthControllerStore,
} from "./auth-controller";

interface Sent {
  url: string;
  /**
   * The parsed JSON body, or null when the request had none.
   */
  body: unknown;
  authorization: string | null;
}

/**
 * Shared by the tests below. A second code request for the same number is refused as too frequent,
 * so tests that ask for a code take a fresh phone number.
 */
let service: DemoService;
let baseUrl: string;

beforeAll(async () => {
  service = await startDemoService();
  baseUrl = service.baseUrl;
});
afterAll(() => service.app.close());

/** The sign-in state of a container talking to `url`, with every request it sends recorded. */
function signInAgainst(url: string, tokenStore: TokenStore = memoryTokenStore()) {
  const sent: Sent[] = [];
  const recording: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    // Reading a body uses it up, so the text is taken from a clone and the request itself can
    // still be sent.
    const text = await request.clone().text();
    // Recorded before sending, so even a request that cannot connect shows up in `sent`; an empty
    // list means none was attempted.
    sent.push({
      url: request.url,
      body: text ? JSON.parse(text) : null,
      authorization: request.headers.get("authorization"),
    });
    return fetch(request);
  };
  const container = containerFor(url, { tokenStore, fetch: recording });
  return { sent, tokenStore, container, controller: authControllerProvider(container) };
}

const smsCode = (digits: string) => sentCode(service, digits);

const stored = new StoredSession("access-1", "refresh-1", {
  userId: "u1",
  phone: "+225 07 01 02 03 04",
  name: "Awa",
});

describe("the sign-in state at start", () => {
  it("is signed in from the stored session without any network call", async () => {
    const tokenStore = memoryTokenStore();
    await tokenStore.write(stored);
    // Nothing listens there: a request would fail the read below.
    const { controller, sent } = signInAgainst("http://127.0.0.1:9/v1", tokenStore);
    // The read has started, but its result can only arrive in a later promise callback, so a state
    // looked at synchronously is still loading.
    expect(controller.getState().value).toEqual({ status: "loading" });
    const session = await waitForSignInState(controller);
    expect(session?.equals(stored)).toBe(true);
    expect(controller.getState().value).toMatchObject({ status: "ready", session: stored });
    expect(sent).toEqual([]);
  });

  it("is signed out without a stored session", async () => {
    const { controller } = signInAgainst(baseUrl);
    await expect(waitForSignInState(controller)).resolves.toBeNull();
  });

  it("keeps a sign-out heard while the stored session was still being read", async () => {
    const tokenStore = memoryTokenStore();
    await tokenStore.write(stored);
    const { controller } = signInAgainst(baseUrl, tokenStore);
    // Moves the state from loading to ready with no session. The read's callback writes only while
    // the state is loading, so it then has nothing to do.
    controller.getState().markSignedOut();
    // Let the read of the stored session finish: it must not bring the session back.
    await tokenStore.read();
    // The timer fires after the promise callbacks already queued, which gives the controller's own
    // handler its turn and not just the read awaited above.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.getState().value).toEqual({ status: "ready", session: null });
  });
});

describe("signing in with the demo service", () => {
  it("sends the ten digits of a spaced number and opens a session kept in the store", async () => {
    const phone = freshPhone();
    const { controller, sent, tokenStore } = signInAgainst(baseUrl);
    await waitForSignInState(controller);

    await controller.getState().requestOtp(phone.spaced);
    // The state had settled before the request, so this shows that asking for a code leaves it
    // alone.
    expect(controller.getState().value).toEqual({ status: "ready", session: null });
    const code = await smsCode(phone.digits);
    const session = await controller.getState().verifyOtp(phone.spaced, code);

    // The controller hands the spaced number on as it got it, so the bare digits seen here come
    // from the layers below. Neither request carries an authorization header, as there is no
    // session yet.
    expect(sent.map((s) => [new URL(s.url).pathname, s.body, s.authorization])).toEqual([
      ["/v1/auth/otp/request", { phone: phone.digits }, null],
      ["/v1/auth/otp/verify", { phone: phone.digits, code }, null],
    ]);
    // The service writes the number its own way; that form is the one kept and shown.
    expect(session.phone).toBe(`+225 ${phone.spaced}`);
    expect(session.userId).toMatch(/^u_/);
    expect(controller.getState().value).toEqual({ status: "ready", session });
    // The controller writes nothing to storage itself: the session is already in the store when
    // `verifyOtp` resolves.
    expect((await tokenStore.read())?.equals(session)).toBe(true);
  });

  it("refuses a wrong code with AUTH_OTP_INVALID and stays signed out", async () => {
    const phone = freshPhone();
    const { controller, tokenStore } = signInAgainst(baseUrl);
    await waitForSignInState(controller);
    await controller.getState().requestOtp(phone.digits);
    const code = await smsCode(phone.digits);
    // Should the code sent happen to be 000000, 111111 is tried instead, so the guess is wrong
    // whatever the code.
    const wrong = code === "000000" ? "111111" : "000000";

    // Catching the rejection as a value lets both checks below look at the same error; a session
    // returned by mistake would fail the first one.
    const error = await controller
      .getState()
      .verifyOtp(phone.digits, wrong)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ code: "AUTH_OTP_INVALID" });
    expect(controller.getState().value).toEqual({ status: "ready", session: null });
    // The token store answers undefined when it holds nothing, while the controller's state says
    // null.
    expect(await tokenStore.read()).toBeUndefined();
  });

  it("hands a refused request for a code to the caller as a failure", async () => {
    const phone = freshPhone();
    const { controller } = signInAgainst(baseUrl);
    await controller.getState().requestOtp(phone.digits);
    await expect(controller.getState().requestOtp(phone.digits)).rejects.toMatchObject({
      code: "AUTH_OTP_RATE_LIMITED",
    });
  });

  it("stays signed out when the new session cannot be stored", async () => {
    const phone = freshPhone();
    // The service accepts the code, but the write fails and `verifyOtp` rejects before the
    // controller reaches its state change.
    const { controller } = signInAgainst(baseUrl, memoryTokenStore({ failWrites: true }));
    await waitForSignInState(controller);
    await controller.getState().requestOtp(phone.digits);
    const code = await smsCode(phone.digits);
    await expect(controller.getState().verifyOtp(phone.digits, code)).rejects.toThrow(
      "keystore locked",
    );
    expect(controller.getState().value).toEqual({ status: "ready", session: null });
  });
});

describe("a verify reply without user", () => {
  const servers: { close(): void }[] = [];
  // `splice(0)` empties the list as it hands the servers over, so each is closed once, even when
  // the test failed halfway.
  afterEach(() => servers.splice(0).forEach((s) => s.close()));

  it("gives a session with no user id, phone or name", async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ accessToken: "a", refreshToken: "r" }));
    });
    // Port 0 lets the system pick a free port. The address is known only once the server listens,
    // hence the wait before `address()` is read.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    servers.push(server);
    const { port } = server.address() as AddressInfo;
    const { controller } = signInAgainst(`http://127.0.0.1:${port}/v1`);
    // The stub gives the same answer to any request, so no code has to be requested first. The
    // start-up read is not awaited either: a verified code wins over it.
    const session = await controller.getState().verifyOtp("0701020304", "123456");
    expect(session.toJSON()).toEqual({
      accessToken: "a",
      refreshToken: "r",
      userId: null,
      phone: null,
      name: null,
    });
  });
});

describe("signing out", () => {
  // Starts signed in from a filled store, with an address that never answers, so the tests using
  // it show what signing out does without the service.
  async function signedIn(tokenStore: TokenStore): Promise<AuthControllerStore> {
    await tokenStore.write(stored);
    const { controller } = signInAgainst("http://127.0.0.1:9/v1", tokenStore);
    await waitForSignInState(controller);
    return controller;
  }

  it("works with no network and forgets the stored session", async () => {
    const tokenStore = memoryTokenStore();
    const controller = await signedIn(tokenStore);
    // Resolves although the service cannot be reached: only a storage error may keep the traveller
    // signed in.
    await controller.getState().signOut();
    expect(controller.getState().value).toEqual({ status: "ready", session: null });
    expect(await tokenStore.read()).toBeUndefined();
  });

  it("asks the service to end the sign-in, so the old refresh token is refused", async () => {
    const phone = freshPhone();
    const { controller, sent } = signInAgainst(baseUrl);
    await waitForSignInState(controller);
    await controller.getState().requestOtp(phone.digits);
    const session = await controller
      .getState()
      .verifyOtp(phone.digits, await smsCode(phone.digits));
    await controller.getState().signOut();
    // Signing out sends the refresh token in the body and no authorization header, so it does not
    // depend on the access token.
    expect(sent.at(-1)).toMatchObject({
      body: { refreshToken: session.refreshToken },
      authorization: null,
    });
    // Asks the service directly, outside the app's client: the 401 below shows that the token was
    // ended there and not merely forgotten on the device.
    const refresh = await fetch(`${baseUrl}/auth/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refreshToken: session.refreshToken }),
    });
    expect(refresh.status).toBe(401);
    expect(controller.getState().value).toEqual({ status: "ready", session: null });
  });

  it("stays signed in when the stored session cannot be deleted", async () => {
    const controller = await signedIn(memoryTokenStore({ failRemoves: true }));
    await expect(controller.getState().signOut()).rejects.toThrow("keystore locked");
    // The failed removal rejects before the state changes, so the screen keeps showing the session
    // that storage still holds.
    expect(controller.getState().value).toMatchObject({ session: stored });
  });
});

describe("authControllerProvider", () => {
  it("is one store per container, signed out by the API client's refused refresh", async () => {
    const tokenStore = memoryTokenStore();
    await tokenStore.write(stored);
    const { container, controller } = signInAgainst(baseUrl, tokenStore);
    // `signInAgainst` has already asked for the controller once, so this second call must return
    // that same store.
    expect(authControllerProvider(container)).toBe(controller);
    // Settling first ensures that the null seen at the end comes from the sign-out and not from
    // the first read.
    await waitForSignInState(controller);

    // The service never issued these tokens: the refresh is refused and the client signs out.
    await expect(container.apiClient.get("/reservations/me")).rejects.toBeDefined();
    // The client's sign-out event reaches `markSignedOut`, which leaves storage alone, so the
    // emptied store checked next was not the controller's doing.
    expect(controller.getState().value).toEqual({ status: "ready", session: null });
    expect(await tokenStore.read()).toBeUndefined();
  });
});
