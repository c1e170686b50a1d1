import { plural } from "./plural";

/** One section of the privacy page: a paragraph, or points that each open with a bold lead. */
export interface PrivacySection {
  readonly title: string;
  readonly text?: string;
  readonly points?: readonly { readonly lead: string; readonly text: string }[];
}

/**
 * The French texts of the screens beyond the home screen (see `app-localizations-fr.ts`),
 * loaded with the first of them.
 */
export class AppLocalizationsFrScreens {
  /** Canonical locale name, used for the plural rules. */
  readonly localeName = Intl.getCanonicalLocales("fr")[0];

  // App shell and shared views (tab bar, loading, error, offline banner, common actions)
  readonly offlineBanner = "Pas d'internet. Tes tickets restent ici.";
  readonly cancel = "Annuler";
  readonly back = "Retour";
  /** Toolkit texts: the close handle of sheets and the confirm button of the date picker. */
  readonly close = "Fermer";
  readonly ok = "OK";
  readonly signIn = "Me connecter";
  readonly signOut = "Me déconnecter";
  readonly directions = "Itinéraire";
  readonly callStation = "Appeler la gare";
  /** A trip as shown in titles and summaries. */
  readonly tripRoute = (from: string, to: string) => `${from} → ${to}`;

  // Phone screen
  readonly phoneTitle = "Ton numéro";
  readonly phoneIntro = "Pour réserver, on a besoin de ton numéro.";
  readonly phoneLabel = "Numéro de téléphone";
  readonly phoneHint = "07 01 02 03 04";
  readonly phoneInvalid = "Le numéro doit avoir 10 chiffres.";
  readonly phoneSend = "Recevoir le code";

  // Code screen
  readonly otpTitle = "Le code";
  readonly codePrompt = (phone: string) => `On a envoyé un code par SMS au ${phone}.`;
  readonly otpLabel = "Code à 6 chiffres";
  readonly otpInvalid = "Le code a 6 chiffres.";
  readonly otpResend = "Renvoyer le code";
  readonly otpResent = "Nouveau code envoyé.";
  readonly otpSubmit = "Valider";

  // Profile screen (sign-in and sign-out come from the common actions)
  readonly profileTitle = "Profil";
  readonly profileSignInInvite = "Connecte-toi pour retrouver tes tickets.";
  readonly profileMyTickets = "Mes tickets";
  readonly profileMapCredits = "Carte : © OpenStreetMap";
  /** The map row of the profile for the build's tile provider. */
  readonly profileMapCreditsFor = (attribution: string) => `Carte : ${attribution}`;
  readonly signOutDialogTitle = "Te déconnecter ?";
  readonly signOutDialogText = "Tes tickets restent sur le téléphone.";
  readonly deleteAccount = "Supprimer mon compte";
  readonly deleteAccountDialogTitle = "Supprimer ton compte ?";
  readonly deleteAccountDialogText =
    "Ton numéro, ton nom et tes connexions sont effacés. Les réservations payées restent chez la compagnie, sans ton numéro. Tes tickets restent sur le téléphone.";
  readonly deleteAccountConfirm = "Supprimer";
  readonly accountDeleted = "Ton compte est supprimé.";
  readonly profileTravellers = "Mes voyageurs";
  readonly travellersTitle = "Mes voyageurs";
  readonly travellersIntro =
    "Les noms de tes réservations payées, gardés sur ce téléphone seulement. Ils te sont proposés à la prochaine réservation.";
  readonly travellersEmpty =
    "Pas encore de voyageur. Ils arrivent après ta première réservation payée.";
  /** Spoken label of a traveller's remove button. */
  readonly removeTraveller = (name: string) => `Retirer ${name}`;
  readonly travellerRemoved = (name: string) => `${name} est retiré.`;
  readonly dataSaver = "Économiser les données";
  readonly dataSaverHelp =
    "Sur les données mobiles, la carte ne charge pas ses images et rien n’est chargé d’avance.";
  readonly profilePrivacy = "Confidentialité";
  readonly profileLicences = "Licences des logiciels";
  readonly privacyTitle = "Confidentialité";
  readonly licencesTitle = "Licences";
  readonly licencesIntro =
    "L’app est faite avec ces logiciels libres. Touche un nom pour lire sa licence.";
  /** Above the native libraries that only the Android app ships. */
  readonly licencesAndroid = "Dans l’app Android";
  /** In place of a licence's name when the package gives none. */
  readonly licenceUnnamed = "voir le texte";
  /** The privacy page, section by section; `tileHost` is where the map's tiles come from. */
  readonly privacySections = (tileHost: string): readonly PrivacySection[] => [
    {
      title: "Ce que l’app garde sur toi",
      points: [
        {
          lead: "Ton numéro de téléphone",
          text: ": pour t’envoyer le code par SMS et retrouver tes réservations. Il est gardé par le service de réservation.",
        },
        {
          lead: "Les noms des voyageurs",
          text: "que tu tapes : ils sont écrits sur les tickets et gardés avec la réservation.",
        },
        {
          lead: "Tes réservations et tes paiements",
          text: ": gardés par le service pour la compagnie de car. Le paiement se fait chez l’opérateur mobile money ; l’app ne voit jamais ton code secret.",
        },
      ],
    },
    {
      title: "Ta position part arrondie, et n’est pas gardée",
      text: `L’app lit ta position seulement si tu le permets, pour trouver les gares proches. Elle est arrondie à environ 100 m avant de partir avec la recherche des gares proches, puis le service l’oublie. La distance jusqu’aux gares est calculée sur le téléphone. La carte vient de ${tileHost}, qui voit quelle partie de la carte tu regardes.`,
    },
    {
      title: "Sur le téléphone",
      text: "Tes tickets et tes réservations sont gardés sur le téléphone pour être montrés sans internet. Ta connexion est gardée chiffrée. Désinstaller l’app efface tout cela du téléphone. Si la sauvegarde Android est activée, elle peut garder une copie de tes tickets (jamais ta connexion), que tu effaces dans les réglages de sauvegarde du téléphone.",
    },
    {
      title: "Supprimer ton compte",
      text: "Dans l’app : Profil, puis « Supprimer mon compte ». Sur le web : ouvre l’app dans ton navigateur, connecte-toi avec ton numéro, puis Profil et « Supprimer mon compte ». Ton numéro, ton nom et tes connexions sont effacés ; les réservations déjà payées restent chez la compagnie, sans ton numéro. Tes tickets restent sur le téléphone.",
    },
    {
      title: "Pas de publicité",
      text: "L’app ne vend rien de toi et ne contient ni publicité ni pisteur.",
    },
  ];
  /** Name shown when the session has none, and when signed out. */
  readonly defaultTravellerName = "Voyageur";

  // Home screen and map
  readonly mapAttribution = "© OpenStreetMap";

  // Home sheet: nearby results
  readonly changeCity = "Changer de ville";
  readonly youGoTo = "Tu vas à";
  readonly cachedNearbyNote = "Infos gardées sur le téléphone. Elles ont pu changer.";
  readonly otherStationsNearby = "Autres gares près de toi";
  readonly nearbyEmpty = (city: string) => `Aucune gare ne va à ${city} pour l'instant.`;
  readonly tryAnotherCity = "Essaie une autre ville.";
  readonly chooseAnotherCity = "Choisir une autre ville";
  readonly nearestStationTag = "Gare la plus proche";
  readonly otherStationTag = "Autre gare";
  readonly stationDistanceCompany = (distance: string, name: string) => `${distance} · ${name}`;
  readonly nextDepartures = "Prochains départs";
  readonly noDepartureSoon = "Pas de départ dans les 2 jours. Choisis une date.";
  /** Visible label of the call button; it is spoken as `callStation`. */
  readonly call = "Appeler";
  /** `seats` is the `seatsLeft` text. */
  readonly nearbyDepartureSemantic = (day: string, time: string, price: string, seats: string) =>
    `Départ ${day} à ${time}, ${price}, ${seats}. Touche pour réserver.`;
  /** The same, for a list whose coaches go to different stations: which one this one reaches. */
  readonly nearbyDepartureToSemantic = (
    day: string,
    time: string,
    station: string,
    price: string,
    seats: string,
  ) => `Départ ${day} à ${time} vers ${station}, ${price}, ${seats}. Touche pour réserver.`;
  /** A departure row's stop, when the card's coaches go to different stations. */
  readonly towardsStation = (station: string) => `vers ${station}`;
  readonly chooseAnotherDate = "Choisir une autre date";
  readonly otherDay = "Autre jour";
  readonly otherStationSemantic = (station: string, company: string, distance: string) =>
    `${station}, ${company}, ${distance}`;

  // Destination search and station sheet
  readonly clearSearch = "Effacer";
  readonly allCities = "Toutes les villes";
  readonly searchNoResult = (query: string) => `Aucune ville pour « ${query} ».`;
  readonly companyAndCity = (company: string, city: string) => `${company} · ${city}`;

  // Departures screen
  readonly resultsTitle = (from: string, to: string) => `${from} → ${to}`;
  /** Top line of today's day chip. */
  readonly dayChipToday = "Auj.";
  readonly calendarChipLabel = "Choisir un jour dans le calendrier";
  /** Time label of a coach that leaves when full. */
  readonly coachTimeLabel = (number: number | null | undefined) => `Car ${number ?? "-"}`;
  readonly cheapestTag = "Le moins cher";
  readonly earliestTag = "Le plus tôt";
  readonly fillingNotice = "En chargement à la gare · part dès qu'il est plein";
  /** Only shown for a delay of at least 1 minute. */
  readonly delayNotice = (minutes: number) => `Retard ${minutes} min`;
  /** `seats` is the `seatsLeft` text. */
  readonly departureSemantic = (time: string, company: string, price: string, seats: string) =>
    `Départ à ${time}, ${company}, ${price}, ${seats}`;
  /** A coach that leaves when full has no time: `coach` is its `coachTimeLabel`. */
  readonly fillUpDepartureSemantic = (
    coach: string,
    company: string,
    price: string,
    seats: string,
  ) => `${coach}, part dès qu'il est plein, ${company}, ${price}, ${seats}`;
  readonly noDepartureThatDay = "Pas de car ce jour-là.";
  readonly tryAnotherDay = "Essaie un autre jour.";
  readonly changeDay = "Changer de jour";

  // When a departure leaves (`whenLabel` of departures and reservations)
  readonly reservationWhenFull = (number: number | null | undefined) =>
    `Car n°${number ?? "-"} · part dès qu'il est plein`;

  // Seats screen
  readonly seatsTitleNumbered = "Choisis ta place";
  readonly seatsTitleFree = "Combien de personnes ?";
  readonly coachFull = "Ce car est plein. Choisis un autre car.";
  readonly continueLabel = "Continuer";
  readonly seatStateFree = "Libre";
  readonly seatStateTaken = "Prise";
  readonly seatStateMine = "Ta place";
  /** `state` is one of `seatStateFree`, `seatStateTaken`, `seatStateMine`. */
  readonly seatSemantic = (seat: string, state: string) => `Place ${seat}, ${state}`;
  readonly coachFront = "Avant du car";
  readonly driver = "Chauffeur";
  readonly freeSeatingInfo = "Pas de numéro dans ce car. Tu montes, tu t'assois.";
  /** Text of the "−" and "+" buttons. */
  readonly personStep = "1";
  readonly removePerson = "Enlever une personne";
  readonly addPerson = "Ajouter une personne";
  /** The text has no singular form: "1 places au maximum." as the seat limit's message reads. */
  readonly maxSeats = (max: number) => `${max} places au maximum.`;
  /** Trip header's second line. */
  readonly whenAndCompany = (when: string, company: string) => `${when} · ${company}`;

  // Passengers screen
  readonly passengersTitle = "Qui voyage ?";
  readonly pricePerPerson = (price: string) => `${price} par personne`;
  /** `position` counts from 1. */
  readonly passengerNameLabel = (position: number) => `Nom du passager ${position}`;
  readonly nameTooShort = "Écris au moins 2 lettres.";
  readonly nameTooLong = "60 caractères au plus.";
  readonly nameForbiddenCharacter = "Enlève les caractères invisibles ou spéciaux.";
  /** The service refused the names or seats as sent: retrying the same cannot pass. */
  readonly holdRefusedFix = "Le service refuse ces informations. Corrige les noms, puis réserve.";
  readonly seatTag = (seat: string) => `Place ${seat}`;
  readonly reserve = "Réserver";
  /** Heading of the saved travellers' chips. */
  readonly savedTravellersOffer = "Tes voyageurs";
  /** Spoken label of a chip: it fills the next empty name. */
  readonly fillWithTraveller = (name: string) => `Écrire ${name}`;

  // Payment screen
  readonly paymentTitle = "Paiement";
  readonly paymentFailed = "Le paiement n'a pas marché. Réessaie.";
  readonly paymentAnomaly = "Problème avec le paiement. Appelle la gare.";
  readonly chooseOperatorHint = "Choisis Wave, Orange, MTN ou Moov.";
  readonly payButton = (amount: string) => `Payer ${amount}`;
  readonly holdOver = "Le temps est fini. Ta place est libérée.";
  /** A success that landed when the reservation could no longer take it. */
  readonly paymentRefunded =
    "Ton paiement est arrivé trop tard : ta place n'était plus gardée. Il t'est remboursé.";
  readonly paymentRefundedShort = "Paiement remboursé";
  readonly paymentWaitingShort = "Paiement en attente";
  readonly seePayment = "Voir le paiement";
  readonly cancelHold = "Annuler cette réservation";
  // A no-break space: the question mark never starts a line of its own.
  readonly cancelHoldTitle = "Annuler cette réservation\u00a0?";
  readonly cancelHoldText = "Tes places seront libérées tout de suite pour d'autres voyageurs.";
  readonly cancelHoldKeep = "Garder";
  readonly cancelHoldConfirm = "Oui, annuler";
  /** Under a ticket: what the operator calls the payment, if the traveller has to dispute it. */
  readonly providerRef = (ref: string) => `Référence du paiement : ${ref}`;
  readonly waitingSince = (time: string) => `En attente de confirmation depuis ${time}`;

  // The dead end of a reservation that cannot be paid reuses `errorReservationNotPayable`.
  readonly seeMyTicket = "Voir mon ticket";
  readonly startOver = "Recommencer";
  readonly choosePaymentMethod = "Choisis ton moyen de paiement";
  readonly safePayment = "Paiement sûr : tu valides sur ton téléphone.";
  readonly methodWave = "Wave";
  readonly methodOrangeMoney = "Orange Money";
  readonly methodMtnMomo = "MTN MoMo";
  readonly methodMoovMoney = "Moov Money";
  readonly payAll = (amount: string) => `Payer tout (${amount})`;
  readonly payFeeOnly = (amount: string) => `Payer juste la réservation (${amount})`;
  readonly payFeeOnlyHint = (rest: string) => `Le reste (${rest}) au guichet ou au car.`;
  /** Spoken label of a scope option. */
  readonly scopeOptionSemantic = (title: string, subtitle?: string | null) =>
    subtitle ? `${title}. ${subtitle}` : title;
  readonly seatPassengerTag = (seat: string, passenger: string) => `Place ${seat} · ${passenger}`;
  readonly lineTicket = "Ticket";
  readonly lineBookingFee = "Frais de réservation";
  readonly lineLuggage = "Bagage";
  readonly luggageNone = "Aucun";
  readonly lineTotal = "Total";
  readonly lineAlreadyPaid = "Déjà payé";
  readonly lineToPay = "À payer";
  readonly holdTimer = (remaining: string) => `Place gardée encore ${remaining}`;
  readonly paymentReceived = "Paiement reçu !";
  readonly ticketComing = "Ton ticket arrive.";
  readonly confirmOnPhone = "Valide le paiement sur ton téléphone";
  readonly keepAppOpen = "Ne ferme pas l'appli. On attend la réponse.";
  readonly ussdHint = (code: string) => `Ou tape ce code : ${code}`;
  readonly openPaymentApp = "Ouvrir l'appli de paiement";
  readonly noAnswerYet = "Pas encore de réponse. Regarde ton téléphone.";
  readonly stillChecking =
    "L'appli continue de vérifier, même fermée : si le paiement passe, tes tickets arrivent tout seuls.";
  readonly paidTicketsReady = "Paiement reçu : tes tickets sont prêts.";
  readonly paidTicketsTitle = "Paiement reçu";
  readonly see = "Voir";
  readonly changePaymentMethod = "Changer de moyen de paiement";
  readonly waitingFor = (operator: string) => `Paiement ${operator}`;
  readonly dialUssd = (code: string) => `Appeler ${code}`;
  readonly holdShort = (remaining: string) => `Place gardée · ${remaining}`;
  readonly payHold = "Payer";
  readonly payRest = "Payer le reste";
  readonly amountWithFee = (amount: string, fee: string) => `${amount} + ${fee} de frais`;
  readonly feeAdded = (fee: string) => `+ ${fee} de frais`;
  readonly checkAgain = "Vérifier encore";
  readonly luggageQuestion = "As-tu un gros colis à vendre ?";
  readonly luggageNo = "Non";
  readonly luggageYes = "Oui";
  readonly luggageYesNote = "bientôt";
  readonly luggageYesSemantic = "Oui, pas encore disponible";

  // My tickets screen
  readonly myTicketsTitle = "Mes tickets";
  /** The list's refresh, for those who cannot pull (keyboard, screen reader). */
  readonly refreshList = "Actualiser";
  readonly myTicketsSignInInvite = "Connecte-toi pour voir tous tes tickets.";
  readonly noTicketYet = "Tu n'as pas encore de ticket.";
  readonly bookATrip = "Réserver un voyage";
  readonly upcomingSection = "À venir";
  readonly pastSection = "Passés";
  readonly keptOnPhone = "Gardé sur le téléphone";
  readonly companyAndCode = (company: string, code: string) => `${company} · ${code}`;
  readonly reservationSemantic = (route: string, when: string, status: string) =>
    `${route}, ${when}, ${status}`;

  // What the company announced about a trip (a delay, a cancellation) and what follows
  readonly delayMinutes = (minutes: number) => `Retard ${minutes} min`;
  /** Beside the planned time, struck through on screen. */
  readonly leavesAtInstead = (newTime: string, planned: string) =>
    `Départ à ${newTime} au lieu de ${planned}`;
  readonly departureCancelled = "Départ annulé";
  readonly cancelledBecause = (reason: string) => `Départ annulé : ${reason}`;
  readonly refundedAmount = (amount: string) => `Remboursé ${amount}`;
  /** When the phone learnt what it shows; said of copies kept on the phone. */
  readonly learntAt = (when: string) => `Info reçue le ${when}`;
  readonly tripDelayedNotice = (trip: string, minutes: number, newTime: string) =>
    `Ton car ${trip} a ${minutes} min de retard : départ à ${newTime}.`;
  readonly tripCancelledNotice = (trip: string) =>
    `Ton car ${trip} est annulé. Ce que tu as payé t'est remboursé.`;
  readonly tripChangedTitle = "Changement de voyage";
  readonly nextDeparturesTitle = "Prochains départs sur ce trajet";
  readonly nextDepartureSemantic = (when: string, seats: string) => `Partir le ${when}, ${seats}`;
  readonly noNextDeparture = "Pas d'autre départ sur ce trajet ces jours-ci.";
  readonly seeAllDepartures = "Voir tous les départs";
  readonly statusOnHold = "À payer";
  readonly statusReserved = "Réservé";
  readonly statusPaid = "Payé";
  readonly statusBoarded = "Monté";
  readonly statusCancelled = "Annulé";
  readonly statusExpired = "Expiré";
  readonly statusNoShow = "Absent";
  readonly statusRefunded = "Remboursé";
  /** Label of a reservation status code; an unknown code is shown as it is. */
  readonly reservationStatusLabel = (status: string): string => {
    switch (status) {
      case "BLOQUEE":
        return this.statusOnHold;
      case "RESERVEE":
        return this.statusReserved;
      case "SOLDEE":
        return this.statusPaid;
      case "EMBARQUEE":
        return this.statusBoarded;
      case "ANNULEE":
        return this.statusCancelled;
      case "EXPIREE":
        return this.statusExpired;
      case "NO_SHOW":
        return this.statusNoShow;
      case "REMBOURSEE":
        return this.statusRefunded;
      default:
        return status;
    }
  };

  // Ticket screen (the empty state reuses `errorTicketNotAvailable`)
  readonly ticketTitle = "Mon ticket";
  /** Tooltip of the close button that leads to the tickets tab. */
  readonly backToMyTickets = "Mes tickets";
  readonly ticketOf = (index: number, total: number) => `Ticket ${index} sur ${total}`;
  readonly fieldDeparture = "Départ";
  readonly fieldArrival = "Arrivée";
  readonly fieldDate = "Date";
  readonly fieldTime = "Heure";
  readonly fieldSeat = "Place";
  readonly fieldPassenger = "Passager";
  readonly qrSemantic = (name: string, seat: string) =>
    `QR code du ticket de ${name}, place ${seat}`;
  readonly showQrToConductor = "Montre ce QR au contrôleur.";
  readonly allPaid = "Tout est payé";
  readonly balanceDue = (amount: string) => `Reste à payer ${amount} au guichet ou au car`;
  readonly offlineTicketNote = "Sans internet, ton ticket marche quand même.";
  /** In place of the note above when the phone could not keep the tickets (memory only). */
  readonly ticketsNotKept =
    "Ce téléphone ne garde pas tes tickets : ils partent quand tu fermes l'appli.";

  // The ticket beyond the app: share, calendar, reminder, the same trip again
  readonly shareTicket = "Partager";
  readonly shareTicketSemantic = (name: string, seat: string) =>
    `Partager le ticket de ${name}, place ${seat}`;
  readonly shareTicketTitle = (from: string, to: string) => `Ticket ${from} → ${to}`;
  readonly shareTicketText = (
    company: string,
    from: string,
    to: string,
    when: string,
    seat: string,
    name: string,
    code: string,
  ) =>
    `Ticket ${company} : ${from} → ${to}, ${when}, place ${seat}, ${name}. Code ${code}. ` +
    `Montre le QR de l'image au contrôleur.`;
  readonly ticketSaved = "Image du ticket enregistrée dans tes téléchargements.";
  readonly addToCalendar = "Ajouter au calendrier";
  readonly calendarSaved = "Fichier du calendrier enregistré. Ouvre-le pour l'ajouter.";
  readonly calendarSummary = (from: string, to: string, company: string) =>
    `Car ${from} → ${to} (${company})`;
  readonly calendarReservation = (code: string) => `Réservation ${code}`;
  readonly calendarTicketLine = (code: string, seat: string, name: string) =>
    `Ticket ${code} · place ${seat} · ${name}`;
  readonly calendarAlarm = (from: string, to: string) =>
    `Ton car ${from} → ${to} part dans 2 heures.`;
  readonly bookAgain = "Refaire ce trajet";
  readonly bookAgainSemantic = (trip: string) => `Refaire ce trajet : ${trip}`;
  readonly bookAgainNoTrip = "Ce trajet n'est pas sur le téléphone. Réessaie avec internet.";
  /** Spoken while the next day with coaches is looked for. */
  readonly bookAgainSearching = "Recherche du prochain jour avec des cars…";
  readonly reminderTitle = "Ton car part dans 2 h 30";
  readonly reminderBody = (from: string, to: string, time: string, station: string) =>
    `${from} → ${to} à ${time}, gare ${station}. Pense à ton ticket.`;
  readonly reminderAskTitle = "Un rappel avant ton départ ?";
  readonly reminderAskText =
    "On t'envoie une notification 2 h 30 avant chaque départ. Ton téléphone va te demander si tu es d'accord.";
  readonly reminderAskYes = "Oui, me rappeler";
  readonly reminderAskNo = "Non merci";
  readonly reminderSetting = "Rappel avant le départ";
  readonly reminderSettingHint = "Une notification 2 h 30 avant chaque départ payé.";
  readonly reminderBlocked =
    "Les notifications sont bloquées pour l'appli. Autorise-les dans les réglages du téléphone.";
  readonly reminderWebNote =
    "Sur le web, on ne peut pas te rappeler ton départ de façon sûre : le navigateur ne se réveille pas tout seul. Ajoute plutôt ton trajet au calendrier depuis ton ticket.";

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
