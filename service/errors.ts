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
  SEAT_UNAVAILABLE: [409, "Place indisponible"],
  ONLINE_QUOTA_FULL: [409, "Quota en ligne atteint"],
  TOO_MANY_PENDING_RESERVATIONS: [409, "Trop de réservations en attente"],
  RESERVATION_NOT_PAYABLE: [409, "Réservation non payable"],
  TICKET_NOT_AVAILABLE: [409, "Billets pas encore disponibles"],
  IDEMPOTENCY_IN_PROGRESS: [409, "Requête déjà en cours"],
  IDEMPOTENCY_KEY_REUSED: [422, "Clé d’idempotence déjà utilisée"],
  PAYLOAD_TOO_LARGE: [413, "Requête trop grande"],
  RATE_LIMITED: [429, "Trop de requêtes"],
  INTERNAL_ERROR: [500, "Erreur interne"],
} as const satisfies Record<string, readonly [number, string]>;

export type ErrorCode = keyof typeof CATALOGUE;

/** An error that becomes the JSON error body `{code, status, title, detail}`. */
export class ApiError extends Error {
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    readonly detail: string,
    status?: number,
  ) {
    super(`${code}: ${detail}`);
    this.status = status ?? CATALOGUE[code][0];
  }

  body() {
    return errorBody(this.code, this.status, this.detail);
  }
}

export function errorBody(code: string, status: number, detail?: string) {
  const title = code in CATALOGUE ? CATALOGUE[code as ErrorCode][1] : "Erreur";
  return { code, status, title, detail: detail ?? title };
}

export function isErrorCode(code: string): code is ErrorCode {
  return code in CATALOGUE;
}
