import type { FastifyInstance, FastifySchema, FastifySchemaValidationError } from "fastify";
import { ApiError } from "./errors.ts";

/**
 * The shape of every request, declared once per route. Bodies name every key they take (an
 * unknown key is refused, not dropped); query values are plain strings, so a parameter given
 * twice arrives as an array and is refused here instead of reaching a handler.
 */

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
const query = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: "object",
  properties,
  required,
});
const body = (properties: Record<string, unknown>, required: string[]) => ({
  type: "object",
  properties,
  required,
  additionalProperties: false,
});
const idParams = { type: "object", properties: { id: text(100) }, required: ["id"] };

export const MAX_PASSENGERS = 6;

export const schemas = {
  otpRequest: { body: body({ phone: text(32) }, ["phone"]) },
  otpVerify: { body: body({ phone: text(32), code: text(12) }, ["phone", "code"]) },
  refresh: { body: body({ refreshToken: text(200) }, ["refreshToken"]) },
  signOut: { body: body({ refreshToken: text(200) }, ["refreshToken"]) },
  stations: { querystring: query({ company: text(40) }) },
  nearby: {
    querystring: query(
      { lat: text(32), lng: text(32), limit: text(8), to: text(80), company: text(40) },
      ["lat", "lng"],
    ),
  },
  cities: { querystring: query({ company: text(40) }) },
  search: {
    querystring: query({ from: text(80), to: text(80), date: text(10), company: text(40) }, [
      "from",
      "to",
      "date",
    ]),
  },
  byId: { params: idParams },
  hold: {
    body: body(
      {
        departureId: text(64),
        destination: text(80),
        passengers: {
          type: "array",
          minItems: 1,
          maxItems: MAX_PASSENGERS,
          items: body({ name: text(200), seat: { type: ["string", "null"], maxLength: 3 } }, [
            "name",
          ]),
        },
      },
      ["departureId", "destination", "passengers"],
    ),
  },
  paymentInit: {
    body: body({ reservationId: text(100), method: text(20), scope: text(20) }, [
      "reservationId",
      "method",
      "scope",
    ]),
  },
  operatorPage: {
    params: idParams,
    querystring: query({ token: text(100) }),
  },
  operatorDecision: {
    params: idParams,
    body: body({ token: text(100), decision: text(10) }, ["token"]),
  },
  // The test controls check their own values and keep their French messages; the schemas
  // fix the shapes (an object body, one value per key).
  testSms: { params: { type: "object", properties: { phone: text(32) }, required: ["phone"] } },
  testPaymentsNext: { body: { type: "object" } },
  testFaults: { body: { type: "object" } },
  testClock: { body: body({ shiftMs: { type: "number" } }, ["shiftMs"]) },
  testTakeSeat: { body: { type: "object" } },
  logo: { params: { type: "object", properties: { file: text(60) }, required: ["file"] } },
} satisfies Record<string, FastifySchema>;

/** Deeper JSON than any request of ours is refused before parsing, whatever the route. */
const MAX_JSON_DEPTH = 16;

export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  const utf8 = new TextDecoder("utf-8", { fatal: true });
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, raw, done) => {
    let text: string;
    try {
      // A lenient decoder would store U+FFFD in a name and sign it into a ticket.
      text = utf8.decode(raw as Buffer);
    } catch {
      return done(new ApiError("VALIDATION_ERROR", "Corps JSON : UTF-8 invalide."), undefined);
    }
    if (jsonDepth(text) > MAX_JSON_DEPTH)
      return done(new ApiError("VALIDATION_ERROR", "Corps JSON trop imbriqué."), undefined);
    void parse(request, text, done);
  });
}

/** How deeply arrays and objects nest in a JSON text, without parsing it. */
export function jsonDepth(json: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) max = Math.max(max, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return max;
}

/** A French sentence for the first thing the schema refused. */
export function validationDetail(
  errors: readonly FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const first = errors[0];
  const where = first?.instancePath.replace(/^\//, "").replaceAll("/", ".") ?? "";
  const part = context === "querystring" ? "Paramètre" : "Champ";
  const params = (first?.params ?? {}) as Record<string, unknown>;
  switch (first?.keyword) {
    case "required":
      return `${part} ${String(params.missingProperty)} manquant.`;
    case "additionalProperties":
      return `${part} ${String(params.additionalProperty)} inconnu.`;
    case "type":
      return where
        ? `${part} ${where} invalide (un seul ${String(params.type)} attendu).`
        : "Corps JSON attendu (un objet).";
    case "maxLength":
    case "maxItems":
    case "minItems":
      return `${part} ${where} : longueur invalide.`;
    default:
      return where ? `${part} ${where} invalide.` : "Requête invalide.";
  }
}

/** Control, format and bidi characters; zero-width (non-)joiners stay, some scripts need them. */
const FORBIDDEN_IN_NAME = /(?![\u200c\u200d])[\p{C}\u2028\u2029]/u;
/** White space collapsed to one space; the separators and the byte-order mark are refused. */
const NAME_SPACE = /[^\S\u2028\u2029\ufeff]+/g;

/**
 * A passenger name as it is stored and signed into the ticket, by the rule the app applies
 * too: NFC, trimmed, single spaces, 2 to 60 code points (digits count, no letter is required),
 * nothing that hides or reorders text.
 */
export function passengerName(raw: string): string {
  const name = raw.normalize("NFC").replace(NAME_SPACE, " ").trim();
  const length = [...name].length;
  if (FORBIDDEN_IN_NAME.test(name))
    throw new ApiError(
      "VALIDATION_ERROR",
      "Le nom d’un passager contient un caractère invisible ou de contrôle.",
    );
  if (length < 2 || length > 60)
    throw new ApiError("VALIDATION_ERROR", "Le nom d’un passager a de 2 à 60 caractères.");
  return name;
}

export interface HoldBody {
  departureId: string;
  destination: string;
  passengers: { name: string; seat?: string | null }[];
}

export interface PaymentInitBody {
  reservationId: string;
  method: string;
  scope: string;
}

export type CatalogueQuery = Partial<
  Record<"company" | "to" | "from" | "date" | "lat" | "lng" | "limit", string>
>;
