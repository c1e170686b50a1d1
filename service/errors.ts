/** The service's error codes with their HTTP status and French title. */
const CATALOGUE = {
  VALIDATION_ERROR: [400, "Requête invalide"],
  UNAUTHORIZED: [401, "Connexion requise"],
  AUTH_OTP_INVALID: [401, "Code incorrect"],
  AUTH_OTP_EXPIRED: [401, "Code expiré"],
  AUTH_OTP_TOO_MANY_ATTEMPTS: [429, "Trop d’essais"],
  AUTH_OTP_RATE_LIMITED: [429, "Code déjà envoyé"],
  AUTH_REFRESH_INVALID: [401, "Session invalide"],
  AUTH_REFRESH_REUSED: [401, "Session révoquée"],
  NOT_FOUND: [404, "Introuvable"],
  DEPARTURE_NOT_FOUND: [404, "Départ introuvable"],
  RESERVATION_NOT_FOUND: [404, "Réservation introuvable"],
  PAYMENT_NOT_FOUND: [404, "Paiement introuvable"],
  DEPARTURE_NOT_BOOKABLE: [409, "Départ fermé à la réservation"],
  DEPARTURE_NOT_CHANGEABLE: [409, "Départ non modifiable"],
  SEAT_UNAVAILABLE: [409, "Place indisponible"],
  ONLINE_QUOTA_FULL: [409, "Quota en ligne atteint"],
  TOO_MANY_PENDING_RESERVATIONS: [409, "Trop de réservations en attente"],
  RESERVATION_NOT_PAYABLE: [409, "Réservation non payable"],
  PAYMENT_IN_PROGRESS: [409, "Paiement déjà en attente"],
  RESERVATION_NOT_CANCELLABLE: [409, "Réservation non annulable"],
  TICKET_NOT_AVAILABLE: [409, "Billets pas encore disponibles"],
  IDEMPOTENCY_IN_PROGRESS: [409, "Requête déjà en cours"],
  IDEMPOTENCY_KEY_REUSED: [422, "Clé d’idempotence déjà utilisée"],
  METHOD_NOT_ALLOWED: [405, "Méthode non prise en charge"],
  PAYLOAD_TOO_LARGE: [413, "Requête trop grande"],
  URI_TOO_LONG: [414, "Adresse trop longue"],
  UNSUPPORTED_MEDIA_TYPE: [415, "Format non pris en charge"],
  HEADERS_TOO_LARGE: [431, "En-têtes trop grands"],
  REQUEST_TIMEOUT: [408, "Requête trop lente"],
  RATE_LIMITED: [429, "Trop de requêtes"],
  INTERNAL_ERROR: [500, "Erreur interne"],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * Derived from the keys of CATALOGUE, so a new entry there widens this type, and a misspelt code
 * fails to compile.
 */
export type ErrorCode = keyof typeof CATALOGUE;

/** An error that becomes the JSON error body `{code, status, title, detail}`. */
export class ApiError extends Error {
  /**
   * Normally the catalogue's status for the code; the constructor's third argument replaces it for
   * this one error.
   */
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    readonly detail: string,
    status?: number,
    /** Seconds after which the same request may work; sent as "Retry-After" (every 429 has one). */
    readonly retryAfterSeconds?: number,
  ) {
    super(`${code}: ${detail}`);
    // `??` falls back only when no status was given: "NOT_FOUND" alone yields 404, while
    // "NOT_FOUND" with 410 keeps 410.
    this.status = status ?? CATALOGUE[code][0];
  }

  /**
   * Leaves out `retryAfterSeconds`, which travels as a header, so whoever sends this body must set
   * that header from the error itself.
   */
  body() {
    return errorBody(this.code, this.status, this.detail);
  }
}

/**
 * Accepts a code outside the catalogue too, and then titles it "Erreur". Without a detail the
 * title is repeated: "RATE_LIMITED" with 429 gives "Trop de requêtes" in both fields.
 */
export function errorBody(code: string, status: number, detail?: string) {
  const title = code in CATALOGUE ? CATALOGUE[code as ErrorCode][1] : "Erreur";
  return { code, status, title, detail: detail ?? title };
}

export function isErrorCode(code: string): code is ErrorCode {
  return code in CATALOGUE;
}

/** The error code of a status that Fastify or Node's HTTP parser answered by itself. */
export function codeForStatus(status: number): ErrorCode {
  // Where several codes share a status, the general one is chosen: 401 becomes UNAUTHORIZED, not
  // one of the sign-in codes.
  const byStatus: Partial<Record<number, ErrorCode>> = {
    401: "UNAUTHORIZED",
    404: "NOT_FOUND",
    405: "METHOD_NOT_ALLOWED",
    408: "REQUEST_TIMEOUT",
    413: "PAYLOAD_TOO_LARGE",
    414: "URI_TOO_LONG",
    415: "UNSUPPORTED_MEDIA_TYPE",
    429: "RATE_LIMITED",
    431: "HEADERS_TOO_LARGE",
  };
  // Unlisted statuses fall into two groups: 503 gives INTERNAL_ERROR, 418 gives VALIDATION_ERROR.
  // Only the code is returned, so a caller that wants to keep 503 must pass it on separately.
  return byStatus[status] ?? (status >= 500 ? "INTERNAL_ERROR" : "VALIDATION_ERROR");
}
