import { plural } from "./plural";

/**
 * The French catalogue, the app's only one. The voice is informal ("tu"). Values are passed
 * already formatted (amounts, distances, times) by the caller.
 */
export class AppLocalizationsFr {
  /** Canonical locale name, used for the plural rules. */
  readonly localeName = Intl.getCanonicalLocales("fr")[0];

  // Shared states (loading skeletons, error and empty views)
  readonly loading = "Chargement…";

  // Failure sentences (one per failure kind and API error code)
  readonly errorNetworkSlow = "Le réseau est lent. Réessaie.";
  readonly errorNoInternet = "Pas d'internet. Vérifie ta connexion et réessaie.";
  readonly errorSessionExpired = "Reconnecte-toi avec ton numéro.";
  readonly errorGeneric = "Ça n'a pas marché. Réessaie.";
  readonly errorServer = "Petit problème chez nous. Réessaie dans un moment.";
  readonly errorSeatUnavailable = "Cette place vient d'être prise. Choisis une autre place.";
  readonly errorOnlineQuotaFull = "Plus de places en ligne. Va au guichet.";
  readonly errorTooManyPending = "Tu as déjà des réservations à payer. Paie-les d'abord.";
  readonly errorReservationNotPayable = "Cette réservation ne peut plus être payée.";
  readonly errorDepartureNotBookable = "Ce car ne prend plus de réservation. Choisis un autre car.";
  readonly errorDepartureNotFound = "Ce car n'existe plus. Choisis un autre car.";
  readonly errorNotFound = "On ne trouve pas ça. Réessaie.";
  readonly errorTicketNotAvailable = "Ton ticket arrive après le paiement.";
  readonly errorOtpInvalid = "Code faux. Regarde bien le SMS.";
  readonly errorOtpExpired = "Le code est trop vieux. Demande un nouveau code.";
  readonly errorOtpRateLimited = "Attends un peu avant de redemander un code.";
  readonly errorOtpTooManyAttempts = "Trop d'essais. Demande un nouveau code.";
  readonly errorRateLimited = "Trop de demandes. Attends un peu.";
  readonly errorIdempotencyInProgress = "C'est déjà en cours. Attends un peu.";
  readonly errorValidation = "Une information n'est pas bonne. Vérifie.";

  // Messages with values
  readonly codePrompt = (phone: string) => `On a envoyé un code par SMS au ${phone}.`;
  readonly pricePerPerson = (price: string) => `${price} par personne`;
  readonly searchNoResult = (query: string) => `Aucune ville pour « ${query} ».`;
  readonly payButton = (amount: string) => `Payer ${amount}`;
  readonly resultsTitle = (from: string, to: string) => `${from} → ${to}`;
  readonly holdTimer = (remaining: string) => `Place gardée encore ${remaining}`;
  readonly ussdHint = (code: string) => `Ou tape ce code : ${code}`;
  /** `state` is one of `seatStateFree`, `seatStateTaken`, `seatStateMine`. */
  readonly seatSemantic = (seat: string, state: string) => `Place ${seat}, ${state}`;
  readonly seatStateFree = "Libre";
  readonly seatStateTaken = "Prise";
  readonly seatStateMine = "Ta place";
  readonly maxSeats = (max: number) => `${max} places au maximum.`;
  readonly nearbyEmpty = (city: string) => `Aucune gare ne va à ${city} pour l'instant.`;
  readonly stationDistanceCompany = (distance: string, name: string) => `${distance} · ${name}`;
  /** `seats` is the `seatsLeft` text. */
  readonly nearbyDepartureSemantic = (day: string, time: string, price: string, seats: string) =>
    `Départ ${day} à ${time}, ${price}, ${seats}. Touche pour réserver.`;
  /** `seats` is the `seatsLeft` text. */
  readonly departureSemantic = (time: string, company: string, price: string, seats: string) =>
    `Départ à ${time}, ${company}, ${price}, ${seats}`;
  /** Only shown for a delay of at least 1 minute. */
  readonly delayNotice = (minutes: number) => `Retard ${minutes} min`;
  readonly reservationSemantic = (route: string, when: string, status: string) =>
    `${route}, ${when}, ${status}`;
  readonly payAll = (amount: string) => `Payer tout (${amount})`;
  readonly payFeeOnly = (amount: string) => `Payer juste la réservation (${amount})`;
  readonly payFeeOnlyHint = (rest: string) => `Le reste (${rest}) au guichet ou au car.`;
  readonly balanceDue = (amount: string) => `Reste à payer ${amount} au guichet ou au car`;
  readonly qrSemantic = (name: string, seat: string) =>
    `QR code du ticket de ${name}, place ${seat}`;
  readonly ticketOf = (index: number, total: number) => `Ticket ${index} sur ${total}`;

  // Messages with plural forms
  readonly seatsLeft = (count: number) =>
    plural(this.localeName, count, {
      zero: "Complet",
      one: (n) => `${n} place`,
      other: (n) => `${n} places`,
    });
  readonly seatsChosen = (count: number) =>
    plural(this.localeName, count, {
      zero: "Touche une place verte.",
      one: (n) => `${n} place choisie`,
      other: (n) => `${n} places choisies`,
    });
  /** Called with counts of at least 1. */
  readonly personCount = (count: number) =>
    plural(this.localeName, count, {
      one: (n) => `${n} personne`,
      other: (n) => `${n} personnes`,
    });
  /** Called with counts of at least 1. */
  readonly totalFor = (count: number) =>
    plural(this.localeName, count, {
      one: (n) => `Total pour ${n} personne`,
      other: (n) => `Total pour ${n} personnes`,
    });
}
