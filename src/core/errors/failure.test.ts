/*
 * Checks the path from a thrown value to a failure, and from a failure to the French sentence.
 * Hand-built values cover the pure mapping, while a loopback HTTP server makes the real client
 * throw its own errors for bad replies, time-outs, aborts and refused connections. The server
 * tests share one server and one client, set up before them and closed after them. Expected
 * sentences are partly written out in French, so a change to those texts has to be repeated here.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { frenchTexts as t } from "../../l10n/app-localizations";
import {
  ApiFailure,
  CancelledFailure,
  ErrorBodyFormatError,
  Failure,
  NetworkFailure,
  SessionExpiredFailure,
  UnknownFailure,
  isTransportError,
  withErrorBody,
} from "./failure";
import { apiMessage, failureMessage } from "./failure-message";
import { createHttpClient, HTTPError, type HttpClient } from "../network/http";

describe("debug texts", () => {
  it.each([
    [NetworkFailure.timedOut, "NetworkFailure(timeout: true)"],
    [NetworkFailure.noConnection, "NetworkFailure(timeout: false)"],
    [new ApiFailure("SEAT_UNAVAILABLE", 409), "ApiFailure(409 SEAT_UNAVAILABLE)"],
    [new UnknownFailure("boom"), "UnknownFailure(boom)"],
  ])("%s", (failure, text) => {
    expect(failure.toString()).toBe(text);
    // `String()` goes through the overridden `toString`; without the override it would print the
    // inherited "name: message" form of `Error`.
    expect(String(failure)).toBe(text);
  });

  it("shares one value per timeout flag and one per singleton kind", () => {
    // `toBe` compares identity, not content. The server tests below rely on the same sharing when
    // they expect exactly `NetworkFailure.timedOut` or `CancelledFailure.instance`.
    expect(NetworkFailure.of(true)).toBe(NetworkFailure.timedOut);
    expect(NetworkFailure.of(false)).toBe(NetworkFailure.noConnection);
    expect(NetworkFailure.timedOut.timeout).toBe(true);
    expect([
      NetworkFailure.noConnection.kind,
      new ApiFailure("X", 400).kind,
      SessionExpiredFailure.instance.kind,
      CancelledFailure.instance.kind,
      new UnknownFailure("x").kind,
    ]).toEqual(["network", "api", "sessionExpired", "cancelled", "unknown"]);
  });
});

describe("ApiFailure.fromResponse", () => {
  it.each([
    ["no response", undefined, "HTTP_0", 0],
    ["a 404 without body", { status: 404 }, "HTTP_404", 404],
    ["a 499 whose body is text", { status: 499, data: "oops" }, "HTTP_499", 499],
    ["a 500 without body", { status: 500 }, "INTERNAL_ERROR", 500],
    ["a 503 with a JSON array", { status: 503, data: [{ code: "X" }] }, "INTERNAL_ERROR", 503],
    ["a body whose code is not text", { status: 400, data: { code: 12 } }, "HTTP_400", 400],
    ["a body with a code", { status: 400, data: { code: "RATE_LIMITED" } }, "RATE_LIMITED", 400],
    [
      "a body whose status replaces the HTTP status",
      { status: 400, data: { code: "SEAT_UNAVAILABLE", status: 409 } },
      "SEAT_UNAVAILABLE",
      409,
    ],
    ["a fractional body status", { status: 400, data: { code: "X", status: 502.9 } }, "X", 502],
    [
      "null optional fields",
      { status: 422, data: { code: "X", status: null, title: null, detail: null } },
      "X",
      422,
    ],
  ])("%s", (_, response, code, status) => {
    // Without a text code in the body, the code comes from the HTTP status: 499 gives `HTTP_499`,
    // 500 already gives `INTERNAL_ERROR`, and no response counts as 0. With a text code, a numeric
    // body status replaces the HTTP one (409 over 400) and loses its fraction (502.9 becomes 502),
    // while a null one leaves 422 as it was.
    const failure = ApiFailure.fromResponse(response);
    expect([failure.code, failure.status]).toEqual([code, status]);
  });

  it("keeps title and detail for logs", () => {
    const failure = ApiFailure.fromResponse({
      status: 409,
      data: { code: "SEAT_UNAVAILABLE", title: "Seat taken", detail: "Seat 12" },
    });
    expect([failure.title, failure.detail]).toEqual(["Seat taken", "Seat 12"]);
  });

  it.each([
    ["status", { code: "SEAT_UNAVAILABLE", status: "409" }],
    ["title", { code: "SEAT_UNAVAILABLE", title: 1 }],
    ["detail", { code: "SEAT_UNAVAILABLE", detail: { text: "x" } }],
  ])(
    "refuses a body whose %s has the wrong type, with an error that is no failure",
    (field, data) => {
      // Stays undefined if `fromResponse` returns normally, so the first expectation then fails
      // instead of the test passing without a throw.
      let thrown: unknown;
      try {
        ApiFailure.fromResponse({ status: 409, data });
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ErrorBodyFormatError);
      // `fromResponse` lets this error out as it is; turning it into an `UnknownFailure` is left
      // to the catch in `Failure.from`.
      expect(thrown).not.toBeInstanceOf(Failure);
      expect((thrown as ErrorBodyFormatError).field).toBe(field);
    },
  );
});

describe("Failure.from of values that are not transport errors", () => {
  it("returns a failure unchanged", () => {
    const failure = new ApiFailure("X", 400);
    expect(Failure.from(failure)).toBe(failure);
    // Mapping twice must not wrap the text again: the message stays "Error: a". `toEqual` is used
    // because `Failure.from` creates a new `UnknownFailure` for each raw error.
    expect(Failure.from(Failure.from(new Error("a")))).toEqual(new UnknownFailure("Error: a"));
  });

  it.each([
    ["an Error", new RangeError("bad"), "RangeError: bad"],
    ["a thrown text", "oops", "oops"],
    ["a parsing error", new SyntaxError("Unexpected token"), "SyntaxError: Unexpected token"],
    ["an object without prototype", Object.create(null) as object, "[object Object]"],
    ["undefined", undefined, "undefined"],
  ])("maps %s to UnknownFailure with its text", (_, error, text) => {
    // The object without prototype is the hard row: `String()` throws on it because it finds no
    // conversion method, so the text comes from `Object.prototype.toString` instead.
    const failure = Failure.from(error);
    expect(failure).toBeInstanceOf(UnknownFailure);
    expect(failure.message).toBe(text);
    expect(isTransportError(error)).toBe(false);
  });
});

describe("Failure.from of the HTTP client's real errors against a loopback server", () => {
  // Only `status` is required: a missing body is sent empty, a missing type as JSON, and a missing
  // delay means 0 ms.
  type Reply = { status: number; body?: string; type?: string; delayMs?: number };
  // Keyed by the path as the server sees it, with its leading slash; the tests ask for "seat" and
  // the client joins it to the base URL.
  const replies: Record<string, Reply> = {
    "/not-json-404": { status: 404, body: "<html>not found</html>", type: "text/html" },
    "/empty-503": { status: 503 },
    "/seat": { status: 400, body: '{"code":"SEAT_UNAVAILABLE","status":409}' },
    "/unknown-500": { status: 400, body: '{"code":"SOMETHING_NEW","status":500}' },
    "/lowercase": { status: 409, body: '{"code":"seat_unavailable"}' },
    "/bad-status": { status: 409, body: '{"code":"SEAT_UNAVAILABLE","status":"409"}' },
    "/slow": { status: 200, body: "{}", delayMs: 2000 },
  };
  let server: Server;
  let api: HttpClient;
  let closedPortUrl: string;
  let baseUrl: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      // A path missing from the table answers 500, so a mistyped path shows up as a server error,
      // not as a hanging request.
      const reply = replies[req.url ?? ""] ?? { status: 500 };
      const timer = setTimeout(() => {
        res.writeHead(reply.status, { "content-type": reply.type ?? "application/json" });
        res.end(reply.body ?? "");
      }, reply.delayMs ?? 0);
      // "close" also fires when the client leaves early, as in the time-out and abort tests;
      // clearing the timer then keeps the 2000 ms reply from being written to a dropped
      // connection.
      res.on("close", () => clearTimeout(timer));
    });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    baseUrl = `http://127.0.0.1:${port}`;
    // The hook reads the body before the error reaches the caller; `Failure.from` is synchronous
    // and could not read it later.
    api = createHttpClient({ prefixUrl: baseUrl, hooks: { beforeError: [withErrorBody] } });
    // A port that was just free: nothing listens there, so the connection is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    closedPortUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
    // The close is awaited so that the port has stopped listening before a test connects to it.
    await new Promise((resolve) => probe.close(resolve));
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  async function caught(request: () => Promise<unknown>): Promise<unknown> {
    try {
      await request();
    } catch (error) {
      return error;
    }
    // Placed after the try block, so this error is not caught and returned as if it were the
    // request's own.
    throw new Error("the request did not fail");
  }

  it.each([
    ["not-json-404", "HTTP_404", 404, t.errorGeneric],
    ["empty-503", "INTERNAL_ERROR", 503, t.errorServer],
    ["seat", "SEAT_UNAVAILABLE", 409, t.errorSeatUnavailable],
    ["unknown-500", "SOMETHING_NEW", 500, t.errorServer],
    ["lowercase", "seat_unavailable", 409, t.errorGeneric],
  ])(
    "an error reply (%s) becomes an ApiFailure from its body",
    async (path, code, status, text) => {
      const error = await caught(() => api.get(path).json());
      // The hook adds `data` to the same error object, so the class checked by `isTransportError`
      // and `Failure.from` is kept.
      expect(error).toBeInstanceOf(HTTPError);
      expect(isTransportError(error)).toBe(true);
      const failure = Failure.from(error);
      expect(failure).toBeInstanceOf(ApiFailure);
      // For "seat" the reply is HTTP 400 but its body says 409, and the body wins. "unknown-500"
      // likewise turns 400 into 500, which is why its unlisted code reads as `errorServer`.
      expect([(failure as ApiFailure).code, (failure as ApiFailure).status]).toEqual([
        code,
        status,
      ]);
      expect(failureMessage(t, error)).toBe(text);
    },
  );

  it("without the body hook, an error reply is mapped from its status alone", async () => {
    const failure = Failure.from(
      await caught(() => createHttpClient().get(`${baseUrl}/seat`).json()),
    );
    // The same reply carries `SEAT_UNAVAILABLE` and 409 in its body, but nobody has read it into
    // `data`, so both values come from the HTTP status 400.
    expect(failure).toEqual(new ApiFailure("HTTP_400", 400));
  });

  it("a mistyped error body is not trusted, and reads as an unknown failure", async () => {
    const error = await caught(() => api.get("bad-status").json());
    // The body's status is the text "409", so `fromResponse` throws and `Failure.from` turns that
    // into an unknown failure. The valid code beside it is dropped too, hence the generic sentence
    // and not the seat one.
    expect(Failure.from(error)).toBeInstanceOf(UnknownFailure);
    expect(failureMessage(t, error)).toBe(t.errorGeneric);
  });

  it("a time-out becomes the slow-network failure", async () => {
    // The limit of 100 ms runs out well before the server's 2000 ms delay.
    const error = await caught(() => api.get("slow", { timeout: 100 }).json());
    expect(Failure.from(error)).toBe(NetworkFailure.timedOut);
    expect(failureMessage(t, error)).toBe("Le réseau est lent. Réessaie.");
  });

  it("a refused connection becomes the no-connection failure", async () => {
    const error = await caught(() => createHttpClient().get(closedPortUrl).json());
    expect(Failure.from(error)).toBe(NetworkFailure.noConnection);
    expect(failureMessage(t, error)).toBe("Pas d'internet. Vérifie ta connexion et réessaie.");
  });

  it("an aborted request becomes CancelledFailure", async () => {
    const controller = new AbortController();
    const pending = caught(() => api.get("slow", { signal: controller.signal }).json());
    // The request is already under way when this timer is set, and 20 ms falls far inside the 2000
    // ms delay, so the abort meets a pending request.
    setTimeout(() => controller.abort(), 20);
    const error = await pending;
    expect(Failure.from(error)).toBe(CancelledFailure.instance);
    expect(failureMessage(t, error)).toBe(t.errorGeneric);
  });

  it("a transport error whose cause is a failure yields that failure", async () => {
    const error = await caught(() => api.get("seat").json());
    // The cause is looked at before the `HTTPError` branch, so it wins over the `SEAT_UNAVAILABLE`
    // body this error also carries. It is read afresh on each call, which lets the same error be
    // reused with another cause.
    (error as HTTPError).cause = SessionExpiredFailure.instance;
    expect(Failure.from(error)).toBe(SessionExpiredFailure.instance);
    (error as HTTPError).cause = NetworkFailure.timedOut;
    expect(failureMessage(t, error)).toBe(t.errorNetworkSlow);
  });
});

describe("failureMessage and apiMessage", () => {
  it.each([
    [NetworkFailure.timedOut, "Le réseau est lent. Réessaie."],
    [NetworkFailure.noConnection, "Pas d'internet. Vérifie ta connexion et réessaie."],
    [SessionExpiredFailure.instance, "Reconnecte-toi avec ton numéro."],
    [CancelledFailure.instance, "Ça n'a pas marché. Réessaie."],
    [new UnknownFailure("x"), "Ça n'a pas marché. Réessaie."],
    [new Error("a field of the wrong type"), "Ça n'a pas marché. Réessaie."],
    [new ApiFailure("AUTH_OTP_INVALID", 400), "Code faux. Regarde bien le SMS."],
  ])("%s", (error, text) => {
    // The plain `Error` row passes a value that is not a failure, so it also covers the mapping
    // inside `failureMessage`.
    expect(failureMessage(t, error)).toBe(text);
  });

  it.each([
    ["SEAT_UNAVAILABLE", "Cette place vient d'être prise. Choisis une autre place."],
    ["ONLINE_QUOTA_FULL", "Plus de places en ligne. Va au guichet."],
    ["TOO_MANY_PENDING_RESERVATIONS", "Tu as déjà des réservations à payer. Paie-les d'abord."],
    ["RESERVATION_NOT_PAYABLE", "Cette réservation ne peut plus être payée."],
    ["DEPARTURE_NOT_BOOKABLE", "Ce car ne prend plus de réservation. Choisis un autre car."],
    ["DEPARTURE_NOT_FOUND", "Ce car n'existe plus. Choisis un autre car."],
    ["RESERVATION_NOT_FOUND", "On ne trouve pas ça. Réessaie."],
    ["PAYMENT_NOT_FOUND", "On ne trouve pas ça. Réessaie."],
    ["NOT_FOUND", "On ne trouve pas ça. Réessaie."],
    ["TICKET_NOT_AVAILABLE", "Ton ticket arrive après le paiement."],
    ["AUTH_OTP_INVALID", "Code faux. Regarde bien le SMS."],
    ["AUTH_OTP_EXPIRED", "Le code est trop vieux. Demande un nouveau code."],
    ["AUTH_OTP_RATE_LIMITED", "Attends un peu avant de redemander un code."],
    ["AUTH_OTP_TOO_MANY_ATTEMPTS", "Trop d'essais. Demande un nouveau code."],
    ["UNAUTHORIZED", "Reconnecte-toi avec ton numéro."],
    ["AUTH_REFRESH_INVALID", "Reconnecte-toi avec ton numéro."],
    ["AUTH_REFRESH_REUSED", "Reconnecte-toi avec ton numéro."],
    ["RATE_LIMITED", "Trop de demandes. Attends un peu."],
    ["IDEMPOTENCY_IN_PROGRESS", "C'est déjà en cours. Attends un peu."],
    ["IDEMPOTENCY_KEY_REUSED", "Cette demande a changé depuis son premier envoi. Recommence."],
    ["PAYMENT_IN_PROGRESS", "Un paiement est déjà en attente. Attends sa réponse."],
    [
      "RESERVATION_NOT_CANCELLABLE",
      "Cette réservation ne peut plus être annulée ici. Va au guichet.",
    ],
    ["VALIDATION_ERROR", "Une information n'est pas bonne. Vérifie."],
  ])("%s under any status", (code, text) => {
    expect(apiMessage(t, code, 400)).toBe(text);
    // 503 would give the server sentence if the status were looked at first; the same text under
    // both shows that a known code wins.
    expect(apiMessage(t, code, 503)).toBe(text);
  });

  // 499 and 500 sit on either side of the limit for the server sentence. The two seat codes differ
  // from the listed one only in letter case and so count as unknown.
  it.each([
    ["SOMETHING_NEW", 0, "Ça n'a pas marché. Réessaie."],
    ["SOMETHING_NEW", 499, "Ça n'a pas marché. Réessaie."],
    ["SOMETHING_NEW", 500, "Petit problème chez nous. Réessaie dans un moment."],
    ["Seat_Unavailable", 409, "Ça n'a pas marché. Réessaie."],
    ["seat_unavailable", 500, "Petit problème chez nous. Réessaie dans un moment."],
  ])("an unmatched code %s with status %i falls to the status rule", (code, status, text) => {
    expect(apiMessage(t, code, status)).toBe(text);
  });
});

describe("errors that only look like transport errors", () => {
  it("treats a TypeError subclass (an unreadable answer) as unknown, not as no connection", () => {
    // Its instances pass `instanceof TypeError`, so only the exact prototype check in
    // `isTransportError` tells them from fetch's own error.
    class UnreadableAnswer extends TypeError {}
    const failure = Failure.from(new UnreadableAnswer("Unreadable departure: price"));
    expect(failure.kind).toBe("unknown");
    expect(isTransportError(new UnreadableAnswer("x"))).toBe(false);
    expect(isTransportError(new TypeError("Failed to fetch"))).toBe(true);
  });
});
