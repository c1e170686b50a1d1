/**
 * The French texts of the conductor's check page (`/controle`). A catalogue of its own: the
 * page is a separate entry, and sharing the app's catalogue would move it out of the app's
 * start-up script.
 */
const pad = (n: number) => String(n).padStart(2, "0");
/** "HH:MM", UTC: the local time of Côte d'Ivoire all year. */
export const clockTime = (iso: string) => {
  const t = new Date(iso);
  return `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`;
};
/** "12 500 F", written as the app writes amounts. */
export const amount = (francs: number) =>
  `${String(Math.trunc(francs)).replace(/\B(?=(\d{3})+(?!\d))/g, "\u202F")} F`;
const shortDate = (iso: string) =>
  new Intl.DateTimeFormat("fr-FR", {
    timeZone: "UTC",
    weekday: "short",
    day: "numeric",
    month: "short",
  }).format(new Date(iso));

export const controleTexts = {
  title: "Contrôle des tickets",
  scan: "Scanner un ticket",
  stopScan: "Arrêter la caméra",
  next: "Suivant",
  searchLabel: "Chercher un passager (nom ou code)",
  searchHint: "Nom ou code du ticket",
  noMatch: "Personne sur ce départ ne correspond.",
  board: "Faire monter",
  passengers: (boarded: number, total: number) =>
    `${boarded} monté${boarded > 1 ? "s" : ""} sur ${total}`,
  valid: "Valide",
  already: (iso: string) => `Déjà scanné à ${clockTime(iso)}`,
  other: "Autre départ",
  cancelled: "Annulé",
  fake: "Faux ticket",
  balanceDue: (francs: number) => `Reste à payer ${amount(francs)}`,
  allPaid: "Tout est payé",
  seat: (seat: string) => `Place ${seat}`,
  trip: (from: string, to: string) => `${from} → ${to}`,
  when: (iso: string) => `${shortDate(iso)} · ${clockTime(iso)}`,
  offline: "Hors ligne : la liste gardée sur le téléphone sert au contrôle.",
  keptAt: (iso: string) => `Liste du ${shortDate(iso)} à ${clockTime(iso)}`,
  pending: (n: number) => `${n} montée${n > 1 ? "s" : ""} à envoyer`,
  allSent: "Tout est envoyé.",
  doubleUses: "Tickets passés deux fois",
  doubleUse: (scans: number) => `Scanné sur ${scans} téléphones`,
  noLink: "Ouvre le lien de contrôle que la compagnie t’a donné.",
  linkRefused: "Ce lien de contrôle n’est plus valable. Demande un nouveau lien à la compagnie.",
  noList: "Pas encore de liste : connecte-toi une fois à internet pour la charger.",
  cameraRefused: "La caméra n’est pas disponible. Cherche le passager par son nom.",
} as const;
