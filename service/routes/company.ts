/*
 * Lets the company announce delays and cancellations, either through HTML pages for agents or
 * through one JSON route. Both ways reduce their input to an `Announcement` and pass it to
 * `announce`, which applies it and logs who made it. The JSON route proves itself with the key on
 * each request; the console trades the key once for a session cookie, and its later forms must
 * also carry the session's csrf value. Wrong keys from either way count against the same
 * per-address limit. Console refusals are mostly shown as a page with a notice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isoUtc } from "../clock.ts";
import {
  cleanReason,
  MAX_DELAY_MINUTES,
  MAX_REASON_LENGTH,
  type Announcement,
} from "../company.ts";
import { consolePage, isoDay, signInPage, type ConsoleNotice } from "../company-console.ts";
import { isCompanyBearer, sameSecret } from "../company-key.ts";
import {
  CompanySessions,
  SESSION_COOKIE,
  SESSION_MS,
  type CompanySession,
} from "../company-sessions.ts";
import { ApiError } from "../errors.ts";
import type { Service } from "../service.ts";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
/**
 * Wraps form fields as a `body` schema, so the result can be used whole as a route schema or
 * spread beside `params`, as `consoleChange` does.
 */
const form = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: "object", properties, required, additionalProperties: false },
});
const departureParams = {
  type: "object",
  properties: { departureId: text(64) },
  required: ["departureId"],
};

/**
 * Form fields are all text, because that is what a urlencoded body yields; `minutes` is therefore
 * text in `consoleChange` but an integer in `change`, where the schema itself enforces the range.
 * A reason may be twice `MAX_REASON_LENGTH` at this stage, since `cleanReason` has the last word
 * on it.
 */
export const companySchemas = {
  page: { querystring: { type: "object", properties: { day: text(10), station: text(60) } } },
  login: form({ key: text(200) }, ["key"]),
  logout: form({ csrf: text(100) }, ["csrf"]),
  consoleChange: {
    params: departureParams,
    ...form(
      {
        csrf: text(100),
        action: text(10),
        minutes: text(4),
        reason: text(MAX_REASON_LENGTH * 2),
        day: text(10),
        station: text(60),
      },
      ["csrf", "action"],
    ),
  },
  change: {
    params: departureParams,
    body: {
      type: "object",
      properties: {
        delayMinutes: { type: "integer", minimum: 0, maximum: MAX_DELAY_MINUTES },
        status: text(10),
        reason: text(MAX_REASON_LENGTH * 2),
      },
      additionalProperties: false,
    },
  },
};

/** The JSON side's name in the change history: it has no console session. */
const BEARER = "api";

/**
 * The company's own doors: the agents' console (`/demo/company`, a sign-in with the company key
 * and a session cookie) and its JSON side (`POST /demo/company/departures/{id}` with the key as
 * a bearer token). Both are rate limited per address, wrong keys more tightly.
 */
export function companyRoutes(app: FastifyInstance, service: Service): void {
  const { company, companySessions, limits } = service;

  // Fastify parses only JSON and plain text by itself, so the console's forms need this. The
  // result is a flat object of strings; when a field is repeated, the last value wins. Bodies over
  // 4096 bytes are refused before the parser sees them.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Runs ahead of a route's own `onRequest`, so a request over the general limit is refused before
  // its key is looked at or its body read.
  app.addHook("onRequest", async (request) => {
    await limits.company(request);
  });

  // The change is applied first, so one that `company.announce` refuses by throwing is never
  // logged as done. The log names the kind of change, for example "delay 15 min" or "cancelled",
  // but not the reason given. `by` is "api" for the JSON side and "console:" plus the session id
  // for an agent.
  const announce = (request: FastifyRequest, id: string, what: Announcement, by: string) => {
    const departure = company.announce(id, what, by);
    const change = what.kind === "delay" ? `delay ${what.minutes} min` : "cancelled";
    request.log.info(
      { departureId: id, change, session: by, at: isoUtc(service.clock.now()) },
      `departure ${id}: ${change} at ${isoUtc(service.clock.now())} by ${by}`,
    );
    return departure;
  };

  app.post<{ Params: { departureId: string }; Body: Record<string, unknown> }>(
    "/demo/company/departures/:departureId",
    {
      schema: companySchemas.change,
      bodyLimit: 2048,
      // The key is checked before the body is even read: no key, no parsing.
      onRequest: async (request) => {
        // A request without the header is not a guess at the key, so it neither consults nor uses
        // up the wrong-key limit. For a wrong key, `count` may itself throw once the limit is
        // passed; swallowing that keeps the answer UNAUTHORIZED, and `check` does the refusing on
        // a later request.
        const header = request.headers.authorization;
        if (header !== undefined) await limits.wrongCompanyKeys.check(request);
        if (isCompanyBearer(header, service.companyKey)) return;
        if (header !== undefined) await limits.wrongCompanyKeys.count(request).catch(() => {});
        throw new ApiError("UNAUTHORIZED", "La clé de la compagnie est requise.");
      },
    },
    async (request) => {
      const what = announcementOf(request.body);
      const departure = announce(request, request.params.departureId, what, BEARER);
      const now = service.clock.now();
      return service.views().departure(departure, service.bookings.seatsLeft(departure), now);
    },
  );

  app.get<{ Querystring: { day?: string; station?: string } }>(
    "/demo/company",
    { schema: companySchemas.page },
    async (request, reply) => {
      const session = companySessions.fromCookie(request.headers.cookie);
      if (!session) return signInPage(reply, 200, null);
      return show(reply, 200, session, request.query, null);
    },
  );

  app.post<{ Body: { key: string } }>(
    "/demo/company/login",
    { schema: companySchemas.login },
    async (request, reply) => {
      // `check` comes before the comparison, so an address over its limit is turned away even with
      // the right key. It adds nothing to the count; only a wrong key does, below.
      await limits.wrongCompanyKeys.check(request);
      if (!sameSecret(request.body.key, service.companyKey)) {
        await limits.wrongCompanyKeys.count(request).catch(() => {});
        return signInPage(reply, 401, "Cette clé n’est pas la bonne.");
      }
      const { token, session } = companySessions.open();
      request.log.info({ session: session.id }, `company console session ${session.id} opened`);
      // Browsers ignore a Secure cookie set over plain http, so the attribute is added only when
      // the service's origin is https; otherwise a local sign-in would not last.
      const secure = service.origin().startsWith("https:") ? "; Secure" : "";
      // The path covers the console's pages and forms and keeps the cookie off the rest of the
      // site. Max-Age is in seconds, hence the division. A 303 makes the browser fetch the console
      // with GET, so a reload does not post the key again.
      return reply
        .header(
          "set-cookie",
          `${SESSION_COOKIE}=${token}; Path=/demo/company; Max-Age=${SESSION_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
        )
        .code(303)
        .header("location", "/demo/company")
        .send();
    },
  );

  app.post<{ Body: { csrf: string } }>(
    "/demo/company/logout",
    { schema: companySchemas.logout },
    async (request, reply) => {
      const session = companySessions.fromCookie(request.headers.cookie);
      if (session && CompanySessions.csrfMatches(session, request.body.csrf))
        companySessions.close(request.headers.cookie);
      // A browser replaces a cookie only when name and path match, so this path must stay equal to
      // the one used at sign-in.
      return reply
        .header(
          "set-cookie",
          `${SESSION_COOKIE}=; Path=/demo/company; Max-Age=0; HttpOnly; SameSite=Strict`,
        )
        .code(303)
        .header("location", "/demo/company")
        .send();
    },
  );

  app.post<{ Params: { departureId: string }; Body: Record<string, string | undefined> }>(
    "/demo/company/console/:departureId",
    { schema: companySchemas.consoleChange },
    async (request, reply) => {
      const session = companySessions.fromCookie(request.headers.cookie);
      if (!session) return signInPage(reply, 401, "Ta session a pris fin : reconnecte-toi.");
      const form = request.body;
      // The csrf value is compared before the form is interpreted, so a refused form changes
      // nothing. `form` also stands in for the query in `show`: its `day` and `station` keep the
      // agent on the same view.
      if (!CompanySessions.csrfMatches(session, form.csrf))
        return show(reply, 403, session, form, { ok: false, text: "Demande refusée." });
      try {
        const what = formAnnouncement(form);
        announce(request, request.params.departureId, what, `console:${session.id}`);
        const text =
          what.kind === "delay"
            ? what.minutes === 0
              ? "Retard retiré."
              : `Retard de ${what.minutes} min annoncé.`
            : "Départ annulé. Les voyageurs sont prévenus et remboursés.";
        return show(reply, 200, session, form, { ok: true, text });
      } catch (error) {
        // An `ApiError` is a refusal the agent can act on, so it returns as a notice on the
        // console with its own status. Anything else goes on to Fastify's error handling.
        if (!(error instanceof ApiError)) throw error;
        return show(reply, error.status, session, form, { ok: false, text: error.detail });
      }
    },
  );

  function show(
    reply: FastifyReply,
    status: number,
    session: CompanySession,
    query: { day?: string; station?: string },
    notice: ConsoleNotice | null,
  ) {
    const days = company.days();
    // An unknown or missing day falls back to the first one, and so does the station, which is
    // null when the company has none. An old bookmark therefore still opens the console.
    const day = days.find((d) => isoDay(d) === query.day) ?? days[0];
    const stations = company.stations();
    const station = stations.find((s) => s.id === query.station) ?? stations[0] ?? null;
    return consolePage(reply, status, {
      desk: company,
      session,
      day,
      station,
      now: service.clock.now(),
      notice,
    });
  }
}

/** The JSON body: `{"delayMinutes": N}` or `{"status": "ANNULEE", "reason": "…"}`, nothing else. */
function announcementOf(body: Record<string, unknown>): Announcement {
  // Sorting makes the order of fields irrelevant: `{"status", "reason"}` gives "reason,status".
  // Comparing the whole list refuses mixtures such as "delayMinutes,status", and a missing body
  // gives an empty list that matches neither form.
  const keys = Object.keys(body ?? {})
    .sort()
    .join(",");
  if (keys === "delayMinutes") return { kind: "delay", minutes: body.delayMinutes as number };
  if (keys === "reason,status" && body.status === "ANNULEE") {
    const reason = cleanReason(body.reason as string);
    if (reason) return { kind: "cancel", reason };
  }
  throw new ApiError(
    "VALIDATION_ERROR",
    `Envoie {"delayMinutes": N} (0 à ${MAX_DELAY_MINUTES}) ou {"status": "ANNULEE", "reason": "…"} (1 à ${MAX_REASON_LENGTH} caractères).`,
  );
}

function formAnnouncement(form: Record<string, string | undefined>): Announcement {
  if (form.action === "delay") {
    // The pattern is needed beside `Number`, which reads blank text as 0 and would turn an empty
    // field into "delay removed". It also refuses "-5", "1e2" and "2.5". A typed "0" is valid and
    // takes the delay back.
    const minutes = Number(form.minutes);
    if (/^\d{1,3}$/.test(form.minutes ?? "") && minutes <= MAX_DELAY_MINUTES)
      return { kind: "delay", minutes };
    throw new ApiError(
      "VALIDATION_ERROR",
      `Le retard est un nombre de minutes de 0 à ${MAX_DELAY_MINUTES}.`,
    );
  }
  if (form.action === "cancel") {
    // A reason that `cleanReason` reduces to nothing is refused, so no cancellation goes out
    // without one.
    const reason = cleanReason(form.reason ?? "");
    if (reason) return { kind: "cancel", reason };
    throw new ApiError(
      "VALIDATION_ERROR",
      `Donne le motif de l’annulation (${MAX_REASON_LENGTH} caractères au plus).`,
    );
  }
  throw new ApiError("VALIDATION_ERROR", "Action inconnue.");
}
