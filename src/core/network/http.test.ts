import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHttpClient, HTTPError } from "./http";

interface Seen {
  method: string;
  url: string;
  body: string;
  headers: IncomingMessage["headers"];
}

/** A loopback peer answering each path as scripted, and recording every request. */
describe("the HTTP client against a loopback server", () => {
  const seen: Seen[] = [];
  let baseUrl = "";
  let close = () => undefined as void;
  // The "/slow-body" reply puts the real function here when its request arrives, so a test may
  // call it only after that answer's headers are in.
  let sendBody = () => undefined as void;
  const replies: Record<string, (res: ServerResponse, request: Seen) => void> = {
    "/none": (res) => res.writeHead(204).end(),
    "/empty": (res) => res.writeHead(200).end(),
    "/value": (res) => res.writeHead(200, { "content-type": "application/json" }).end('{"a":1}'),
    // The headers at once, the body when the test says.
    "/slow-body": (res) => {
      // Node holds headers back until the first body write; without the flush the client would see
      // no answer within its 50 ms and time out.
      res.writeHead(200, { "content-type": "application/json" }).flushHeaders();
      sendBody = () => void res.end('{"tickets":2}');
    },
    // 401 until the request carries the new bearer.
    "/guarded": (res, request) =>
      request.headers.authorization === "Bearer new"
        ? res.writeHead(200).end(JSON.stringify({ echoed: JSON.parse(request.body) }))
        : res.writeHead(401).end(),
  };

  beforeAll(async () => {
    const server = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      // Replies wait for the whole request body, because "/guarded" parses it and the log entry
      // must be complete before the client goes on.
      req.on("end", () => {
        const request = { method: req.method!, url: req.url!, body, headers: req.headers };
        seen.push(request);
        // The base only lets a relative URL parse: "/v1/search?from=x" becomes "/search", which
        // has no scripted reply and so gets 200 with "{}".
        const path = new URL(req.url!, "http://x").pathname.replace(/^\/v1/, "");
        (replies[path] ?? ((r: ServerResponse) => r.writeHead(200).end("{}")))(res, request);
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    close = () => void server.close();
  });
  // The arrow looks `close` up when the hook runs; passing `close` itself would register the no-op
  // it holds at this point.
  afterAll(() => close());

  it.each([
    ["none", ""],
    ["empty", ""],
    ["value", { a: 1 }],
  ])("reads the JSON of an answer (%s)", async (path, expected) => {
    const api = createHttpClient({ prefixUrl: baseUrl });
    expect(await api.get(path).json()).toEqual(expected);
  });

  // A method lost on the way (an empty name, a missing upper-casing) goes out as a GET: a
  // hold let go with DELETE would read the reservation instead and change nothing.
  it.each(["get", "post", "put", "patch", "delete"] as const)(
    "sends %s with its own method",
    async (verb) => {
      const api = createHttpClient({ prefixUrl: baseUrl });
      await api[verb]("none");
      expect(seen.at(-1)!.method).toBe(verb.toUpperCase());
    },
  );

  it("joins the base URL with one slash, and the search params replace the path's query", async () => {
    const api = createHttpClient({ prefixUrl: `${baseUrl}/` });
    await api.get("search?old=1", {
      searchParams: [
        ["from", "Bouaké"],
        ["to", "San Pedro"],
      ],
    });
    expect(seen.at(-1)!.url).toBe("/v1/search?from=Bouak%C3%A9&to=San+Pedro");
  });

  it("bounds the wait for the headers only: a body still coming past the time-out is read whole", async () => {
    // A ticket download on a slow line: the answer has begun, and must not be cut at 30 s.
    const api = createHttpClient({ prefixUrl: baseUrl, timeout: 50 });
    const response = await api.get("slow-body");
    // 150 ms is well past the 50 ms time-out: a timer not cleared when the headers came would
    // abort the body here.
    await new Promise((resolve) => setTimeout(resolve, 150));
    sendBody();
    expect(await response.json()).toEqual({ tickets: 2 });
  });

  it("lets an afterResponse hook send a POST again, body and all, in place of its 401", async () => {
    const contexts: unknown[] = [];
    const api = createHttpClient({
      prefixUrl: baseUrl,
      hooks: {
        beforeRequest: [(_request, options) => void contexts.push(options.context)],
        afterResponse: [
          (request, options, response) => {
            // The resent request passes through these same hooks, so without the `resent` mark a
            // server that kept answering 401 would be asked forever.
            if (response.status !== 401 || options.context.resent) return;
            request.headers.set("Authorization", "Bearer new");
            // The client fetches a clone, which leaves this request's body unread and fit to send;
            // the answer returned here takes the place of the 401.
            return api(request, { context: { resent: true } });
          },
        ],
      },
    });
    const before = seen.length;
    const answer = await api
      .post("guarded", { json: { seats: ["1"] }, context: { flag: "x" } })
      .json();
    expect(answer).toEqual({ echoed: { seats: ["1"] } });
    const sent = seen.slice(before);
    expect(sent.map((r) => [r.method, r.body, r.headers["content-type"]])).toEqual([
      ["POST", '{"seats":["1"]}', "application/json"],
      ["POST", '{"seats":["1"]}', "application/json"],
    ]);
    // The context reaches the hooks and never the wire.
    expect(contexts).toEqual([{ flag: "x" }, { resent: true }]);
    expect(JSON.stringify(sent.map((r) => r.headers))).not.toContain("flag");
  });

  it("fails with an HTTPError once no hook replaced the error answer", async () => {
    const api = createHttpClient({ prefixUrl: baseUrl });
    // No bearer is sent, so "/guarded" answers 401. The catch turns the rejection into a value; a
    // call that wrongly succeeded would fail the class check below.
    const error = await api
      .post("guarded", { json: {} })
      .json()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HTTPError);
    expect((error as HTTPError).response.status).toBe(401);
  });
});
