/**
 * The French catalogue, the app's only one, in two parts. This one holds the texts of what the
 * start-up script draws (the shell, the home screen and its sheet, error views); the texts of
 * every other screen are in `app-localizations-fr-screens.ts`, which joins the same catalogue
 * instance when the first of those screens loads (`app-localizations.ts`). The voice is
 * informal ("tu"). Values are passed already formatted (amounts, distances, times) by the
 * caller.
 */
export class AppLocalizationsFr {
  /** Canonical locale name, used for the plural rules. */
  readonly localeName = Intl.getCanonicalLocales("fr")[0];

  // App shell and shared views (tab bar, loading, error, offline banner, common actions)
  readonly tabHome = "Accueil";
  readonly tabTickets = "Mes tickets";
  readonly tabProfile = "Profil";
  /** Spoken label of every loading skeleton. */
  readonly loading = "Chargement…";
  readonly retry = "Réessayer";
  readonly today = "Aujourd'hui";
  readonly tomorrow = "Demain";
  /** Hint of the home sheet's search block and of the destination search field. */
  readonly destinationSearchHint = "Cherche ta ville d'arrivée";
  /** Shared by the home sheet's chips and the destination search's header. */
  readonly recentCities = "Tes dernières villes";
  /** Date picker help text of the home sheet and the departures screen. */
  readonly pickTravelDayHelp = "Choisis le jour du voyage";
  readonly updateReady = "Nouvelle version disponible";
  readonly updateNow = "Mettre à jour";
  readonly updateLater = "Plus tard";

  // Home screen and map
  readonly myPosition = "Ma position";
  readonly mapOfflineNote = "Pas d'internet : la carte peut manquer. Tes gares restent là.";
  /** Offline, once the phone has kept the map of places already seen. */
  readonly mapOfflineKeptNote =
    "Pas d'internet : la carte montre les endroits déjà vus, elle peut être incomplète. Tes gares restent là.";
  /** Data saver on a mobile connection: the pins on a plain background. */
  readonly loadMap = "Charger la carte";
  readonly locationBannerText = "Active ta position pour trouver la gare la plus proche";
  readonly locationBannerAction = "Activer";
  /** Spoken name of the home sheet's drag handle. */
  readonly homeSheetHandle = "Panneau des départs";

  // Home sheet: destination chooser
  readonly greeting = "Bonjour !";
  readonly whereTo = "Où tu vas ?";
  readonly popularCities = "Villes populaires";
  readonly noCitiesYet = "Pas encore de ville. Reviens plus tard.";

  // When a departure leaves (`whenLabel` of departures and reservations)
  readonly departureWhenFull = (number: number | null | undefined) => `Car n°${number ?? "-"}`;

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
  readonly errorIdempotencyKeyReused =
    "Cette demande a changé depuis son premier envoi. Recommence.";
  readonly errorPaymentInProgress = "Un paiement est déjà en attente. Attends sa réponse.";
  readonly errorNotCancellable = "Cette réservation ne peut plus être annulée ici. Va au guichet.";
  readonly errorValidation = "Une information n'est pas bonne. Vérifie.";
  /** The action of a screen that needs the traveller signed in. */
  readonly signInAction = "Se connecter";

  // The home map
  /** Spoken label of a station pin. */
  readonly stationPinLabel = (station: string, company: string) => `Gare ${station}, ${company}`;
  /** Spoken label of a group of stations on the map (always two or more); the count comes formatted. */
  readonly stationClusterLabel = (count: string) => `${count} gares ici, touche pour zoomer`;
  /** Spoken label of the traveller's dot. */
  readonly userPosition = "Ta position";
}
