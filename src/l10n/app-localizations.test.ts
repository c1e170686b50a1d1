/*
 * Pins the wording of the French catalogue and checks how a locale leads to it. Importing
 * `app-localizations` merges the screens' texts into the start catalogue, so `t` covers both parts
 * in one object. Two tables compare fixed and parameterised messages with literal strings, then
 * counted ones. The last group goes through the lookup function and the delegate, which must agree
 * on what they accept.
 */
import { describe, expect, it } from "vitest";
import {
  AppLocalizationsDelegate,
  frenchTexts as t,
  lookupAppLocalizations,
} from "./app-localizations";

describe("French catalogue", () => {
  // The messages in this table are called while the tests are being collected, before any of them
  // runs: one that throws there stops the whole file from loading instead of failing its own row.
  it.each([
    // shell and shared views
    [t.tabHome, "Accueil"],
    [t.tabTickets, "Mes tickets"],
    [t.tabProfile, "Profil"],
    [t.loading, "Chargement\u2026"],
    [t.retry, "Réessayer"],
    [t.offlineBanner, "Pas d'internet. Tes tickets restent ici."],
    // sign-in and profile
    [t.codePrompt("07 01 02 03 04"), "On a envoyé un code par SMS au 07 01 02 03 04."],
    [t.phoneInvalid, "Le numéro doit avoir 10 chiffres."],
    [t.signOutDialogTitle, "Te déconnecter ?"],
    [t.profileMapCredits, "Carte : © OpenStreetMap"],
    // home, search and departures
    [t.whereTo, "Où tu vas ?"],
    [t.searchNoResult("san"), "Aucune ville pour « san »."],
    [t.searchNoResult(""), "Aucune ville pour «  »."],
    [t.nearbyEmpty("Korhogo"), "Aucune gare ne va à Korhogo pour l'instant."],
    [t.stationDistanceCompany("3,5 km", "UTB"), "3,5 km · UTB"],
    [
      t.nearbyDepartureSemantic("Demain", "07:30", "5 000 F", "12 places"),
      "Départ Demain à 07:30, 5 000 F, 12 places. Touche pour réserver.",
    ],
    [t.stationPinLabel("Adjamé", "UTB"), "Gare Adjamé, UTB"],
    [t.resultsTitle("Abidjan", "Bouaké"), "Abidjan → Bouaké"],
    [
      t.departureSemantic("Car 7", "UTB", "4 000 F", "Complet"),
      "Départ à Car 7, UTB, 4 000 F, Complet",
    ],
    [
      t.fillUpDepartureSemantic("Car 169", "UTB", "4 000 F", "12 places"),
      "Car 169, part dès qu'il est plein, UTB, 4 000 F, 12 places",
    ],
    [
      t.nearbyDepartureToSemantic("Demain", "05:30", "Gare Nord", "1 000 F", "3 places"),
      "Départ Demain à 05:30 vers Gare Nord, 1 000 F, 3 places. Touche pour réserver.",
    ],
    [t.coachTimeLabel(7), "Car 7"],
    [t.coachTimeLabel(null), "Car -"],
    [t.departureWhenFull(12), "Car n°12"],
    [t.reservationWhenFull(undefined), "Car n°- · part dès qu'il est plein"],
    [t.fillingNotice, "En chargement à la gare · part dès qu'il est plein"],
    [t.delayNotice(12), "Retard 12 min"],
    // booking
    [t.seatSemantic("12", t.seatStateMine), "Place 12, Ta place"],
    [t.maxSeats(1), "1 places au maximum."],
    [t.maxSeats(6), "6 places au maximum."],
    [t.pricePerPerson("5 000 F"), "5 000 F par personne"],
    [t.passengerNameLabel(3), "Nom du passager 3"],
    [t.freeSeatingInfo, "Pas de numéro dans ce car. Tu montes, tu t'assois."],
    // payment
    [t.payButton("9 000 F"), "Payer 9 000 F"],
    [t.payAll("9 000 F"), "Payer tout (9 000 F)"],
    [t.payFeeOnly("500 F"), "Payer juste la réservation (500 F)"],
    [t.payFeeOnlyHint("8 500 F"), "Le reste (8 500 F) au guichet ou au car."],
    [t.holdTimer("09:59"), "Place gardée encore 09:59"],
    [t.ussdHint("*144#"), "Ou tape ce code : *144#"],
    [t.scopeOptionSemantic("Payer tout", "Le reste"), "Payer tout. Le reste"],
    [t.scopeOptionSemantic("Payer tout"), "Payer tout"],
    [t.seatPassengerTag("12", "Awa"), "Place 12 · Awa"],
    // tickets
    [
      t.reservationSemantic("A → B", "sam. 1 mars · 07:30", "Payé"),
      "A → B, sam. 1 mars · 07:30, Payé",
    ],
    [t.reservationStatusLabel("BLOQUEE"), "À payer"],
    [t.reservationStatusLabel("REMBOURSEE"), "Remboursé"],
    [t.reservationStatusLabel("EN_ATTENTE"), "EN_ATTENTE"],
    [t.ticketOf(2, 3), "Ticket 2 sur 3"],
    [t.qrSemantic("Awa Koné", "12"), "QR code du ticket de Awa Koné, place 12"],
    [t.balanceDue("3 500 F"), "Reste à payer 3 500 F au guichet ou au car"],
  ])("%s", (actual, expected) => {
    // `toBe` compares strings exactly, so accents, ellipses and spacing count: changing a text in
    // the catalogue means changing its row here.
    expect(actual).toBe(expected);
  });

  // `as const` keeps the message names as literal types, so `t[message]` typechecks and a renamed
  // message fails the typecheck. The rows sit on the plural boundaries: `seatsLeft` gives
  // "Complet" for 0, "1 place" for 1 and "2 places" for 2.
  it.each([
    ["seatsLeft", 0, "Complet"],
    ["seatsLeft", 1, "1 place"],
    ["seatsLeft", 2, "2 places"],
    ["seatsChosen", 0, "Touche une place verte."],
    ["seatsChosen", 1, "1 place choisie"],
    ["seatsChosen", 6, "6 places choisies"],
    ["personCount", 1, "1 personne"],
    ["personCount", 2, "2 personnes"],
    // French puts millions in its own "many" category; it reads as the plural.
    ["personCount", 1_000_000, "1000000 personnes"],
    ["totalFor", 1, "Total pour 1 personne"],
    ["totalFor", 3, "Total pour 3 personnes"],
  ] as const)("%s(%i)", (message, count, text) => {
    expect(t[message](count)).toBe(text);
  });

  // Destructured functions lose their receiver, so a message that read `this` from the call would
  // break here. Arrow functions held in fields keep the instance; they are also own properties,
  // which `Object.assign` copies, whereas it skips prototype methods.
  it("works when its messages are taken off the catalogue", () => {
    const { seatsLeft, reservationStatusLabel } = t;
    expect(seatsLeft(3)).toBe("3 places");
    expect(reservationStatusLabel("SOLDEE")).toBe("Payé");
  });
});

describe("loading the catalogue", () => {
  // Only the language part decides: `Intl.Locale` reads "fr-CI" as language "fr" and lowercases
  // "FR" to "fr".
  it.each(["fr", "fr-CI", "fr-FR", "FR"])("accepts %s", (locale) => {
    // Identity, not equality: the lookup hands out the one shared instance, never a copy.
    expect(lookupAppLocalizations(locale)).toBe(t);
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(true);
    expect(AppLocalizationsDelegate.load(locale)).toBe(t);
  });

  it.each(["en", "en-CI", "de"])("refuses %s with the loader's message", (locale) => {
    // The message quotes the locale as it was passed, region included: "en-CI" stays "en-CI".
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}".`,
    );
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(false);
  });

  // `Intl.Locale` throws a RangeError on a malformed tag. `languageOf` turns it into undefined, so
  // `isSupported` answers false and the lookup throws its own error.
  it("refuses a malformed locale tag without a stray error", () => {
    expect(AppLocalizationsDelegate.isSupported("")).toBe(false);
    // The anchored pattern would reject the RangeError's own text.
    expect(() => lookupAppLocalizations("")).toThrow(/^AppLocalizations\.delegate failed/);
  });

  it("keeps its locale name and never asks to be reloaded", () => {
    expect(t.localeName).toBe("fr");
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
