/*
 * Builds the HTML of the company console as strings: a sign-in form, or a day's departures from
 * one station with the forms that change them. The page's filter form is a GET that picks day and
 * station, while each row posts its action to that departure's own address with the session's csrf
 * value. Nothing is stored or changed here; the desk supplies the data and the caller supplies the
 * clock reading and the outcome to show. Text is escaped where it enters the markup, because the
 * finished fragments are joined as they are.
 */
import type { FastifyReply } from "fastify";
import { escapeHtml, htmlPage } from "./html-page.ts";
import { departureStatus, type Departure } from "./catalogue.ts";
import { MINUTE } from "./clock.ts";
import {
  MAX_DELAY_MINUTES,
  MAX_REASON_LENGTH,
  formatClock,
  formatDay,
  type CompanyDesk,
} from "./company.ts";
import type { CompanySession } from "./company-sessions.ts";
import type { SeedStation } from "./seed.ts";

/** What a console page shows above the list: the outcome of the last action. */
export interface ConsoleNotice {
  readonly ok: boolean;
  readonly text: string;
}

/**
 * The extra actions of a departure's row, kept apart so that each adds its own HTML without
 * touching the row: the conductor's link, until the end of the departure's day.
 */
function departureRowExtras(d: Departure, hidden: string, action: string, now: number): string {
  // Tests the cancelled status alone, so a departure that has already left still gets the link.
  // Both hidden and action go into the markup unescaped, so the caller must pass them ready for
  // HTML.
  if (departureStatus(d, now) === "ANNULEE") return "";
  return `<form method="post" action="${action}" class="inline">${hidden}<input type="hidden" name="action" value="conductor">
  <button type="submit" class="quiet">Lien du contrôleur</button></form>`;
}

/**
 * A null or empty error shows no notice. The form carries no csrf field, since that value belongs
 * to a session and none exists before sign-in.
 */
export function signInPage(reply: FastifyReply, status: number, error: string | null) {
  return page(
    reply,
    status,
    "Console de la compagnie",
    `${error ? `<p class="notice bad" role="alert">${escapeHtml(error)}</p>` : ""}
<form method="post" action="/demo/company/login" class="card">
  <label for="key">Clé de la compagnie</label>
  <input id="key" name="key" type="password" autocomplete="current-password" required maxlength="200">
  <button type="submit">Se connecter</button>
</form>
<p><small>La clé est le réglage ZV_COMPANY_KEY du service, sinon celle gardée dans secrets.json de son dossier de données.</small></p>`,
  );
}

export function consolePage(
  reply: FastifyReply,
  status: number,
  view: {
    desk: CompanyDesk;
    session: CompanySession;
    /**
     * Must equal one of the values of desk.days() to the millisecond, because the selected option
     * is found with ===. With any other value no option is marked and the browser shows the first
     * one.
     */
    day: number;
    station: SeedStation | null;
    now: number;
    notice: ConsoleNotice | null;
    /** HTML shown under the notice: a conductor link just made (already escaped). */
    extra?: string;
  },
) {
  const { desk, session, day, station, now, notice, extra = "" } = view;
  const stations = desk.stations();
  const dayOptions = desk
    .days()
    .map(
      (d) =>
        `<option value="${isoDay(d)}"${d === day ? " selected" : ""}>${escapeHtml(formatDay(d))}</option>`,
    )
    .join("");
  const stationOptions = stations
    .map(
      (s) =>
        `<option value="${escapeHtml(s.id)}"${s.id === station?.id ? " selected" : ""}>${escapeHtml(s.name)} (${escapeHtml(s.city)})</option>`,
    )
    .join("");
  // Without a station the list stays empty and the page shows the same sentence as for a day with
  // no departures. This is also why the station can be asserted non-null when rows are built.
  const departures = station ? desk.departuresFrom(station.id, day) : [];
  const rows =
    departures.length === 0
      ? `<p>Aucun départ ce jour-là depuis cette gare.</p>`
      : `<ul class="rows">${departures.map((d) => row(d, session, now, day, station!)).join("")}</ul>`;
  return page(
    reply,
    status,
    "Console de la compagnie",
    `${notice ? `<p class="notice ${notice.ok ? "ok" : "bad"}" role="${notice.ok ? "status" : "alert"}">${escapeHtml(notice.text)}</p>` : ""}${extra}
<form method="get" action="/demo/company" class="card filters">
  <label for="day">Jour</label><select id="day" name="day">${dayOptions}</select>
  <label for="station">Gare de départ</label><select id="station" name="station">${stationOptions}</select>
  <button type="submit">Afficher</button>
</form>
${rows}
<form method="post" action="/demo/company/logout">
  <input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}">
  <button type="submit" class="quiet">Se déconnecter</button>
</form>`,
  );
}

function row(
  d: Departure,
  session: CompanySession,
  now: number,
  day: number,
  station: SeedStation,
): string {
  // Computed once from the caller's now, so the label and the choice of forms in a row cannot
  // disagree.
  const status = departureStatus(d, now);
  const planned = formatClock(d.departureAt);
  // A fill-up coach shows its number and never a delay. For the others, a delay of 25 adds 25 ×
  // 60,000 ms to the planned time, which stays visible but struck through.
  const when =
    d.mode === "REMPLISSAGE"
      ? `Car n°${d.number ?? "-"} · ${planned}, part dès qu’il est plein`
      : d.delayMinutes > 0
        ? `<s>${planned}</s> ${formatClock(d.departureAt + d.delayMinutes * MINUTE)}`
        : planned;
  // The order matters: a delayed coach that is boarding reads "Embarquement", and its delay then
  // shows only in the time above.
  const label =
    status === "ANNULEE"
      ? `Annulé : ${escapeHtml(d.cancelled?.reason ?? "")}`
      : status === "PARTI"
        ? "Parti"
        : status === "EMBARQUEMENT"
          ? "Embarquement"
          : d.delayMinutes > 0
            ? `Retard ${d.delayMinutes} min`
            : "À l’heure";
  // Shared by all the row's forms. Day and station travel with the action so that the request
  // still knows which list the agent was looking at.
  const hidden = `<input type="hidden" name="csrf" value="${escapeHtml(session.csrf)}"><input type="hidden" name="day" value="${isoDay(day)}"><input type="hidden" name="station" value="${escapeHtml(station.id)}">`;
  const action = `/demo/company/console/${encodeURIComponent(d.id)}`;
  const open = status !== "ANNULEE" && status !== "PARTI";
  // The field starts at the current delay because the number is the total since the planned time,
  // not an addition: going from 10 to 15 means entering 15. The id carries the departure's id,
  // since a label needs a unique target among many rows.
  const delay =
    open && d.mode !== "REMPLISSAGE"
      ? `<form method="post" action="${action}" class="inline">${hidden}<input type="hidden" name="action" value="delay">
  <label for="delay-${escapeHtml(d.id)}">Retard (min)</label>
  <input id="delay-${escapeHtml(d.id)}" name="minutes" type="number" inputmode="numeric" min="0" max="${MAX_DELAY_MINUTES}" required value="${d.delayMinutes}">
  <button type="submit">Annoncer le retard</button></form>`
      : "";
  const cancel = open
    ? `<form method="post" action="${action}" class="inline">${hidden}<input type="hidden" name="action" value="cancel">
  <label for="reason-${escapeHtml(d.id)}">Motif</label>
  <input id="reason-${escapeHtml(d.id)}" name="reason" type="text" required maxlength="${MAX_REASON_LENGTH}">
  <button type="submit" class="danger">Annuler ce départ</button></form>`
    : "";
  return `<li class="card" data-departure="${escapeHtml(d.id)}">
<p class="trip"><strong>${when}</strong> → ${escapeHtml(d.route.to.name)} (${escapeHtml(d.route.to.city)})</p>
<p class="status">${label}</p>${delay}${cancel}${departureRowExtras(d, hidden, action, now)}</li>`;
}

/**
 * Gives the UTC date, as in 2025-03-01 for any moment of that day in UTC. It is the format of the
 * day option values, and an invalid time makes toISOString throw.
 */
export function isoDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function page(reply: FastifyReply, status: number, heading: string, content: string) {
  return htmlPage(reply, {
    status,
    heading,
    content,
    style: PAGE_STYLE,
    footer: "Service de démonstration : les départs sont inventés.",
  });
}

/**
 * The dark rules must stay last: a media query adds no priority of its own, so they win over the
 * light ones only by coming later.
 */
const PAGE_STYLE = `body{font-family:system-ui,sans-serif;max-width:40rem;margin:1rem auto;padding:0 1rem;color:#1b1b1f;background:#fff}
h1{font-size:1.4rem}.card{border:1px solid #d0d0d8;border-radius:.75rem;padding:.75rem;margin:.75rem 0;list-style:none}
.rows{padding:0}label{display:block;font-size:.9rem;margin-top:.5rem}
input,select{box-sizing:border-box;width:100%;font-size:1rem;padding:.6rem;border:1px solid #888;border-radius:.5rem}
button{display:block;width:100%;min-height:3rem;margin:.5rem 0;border:0;border-radius:.75rem;font-size:1rem;background:#1d6b3a;color:#fff}
button.danger{background:#b3261e}button.quiet{background:#e5e5ea;color:#1b1b1f}
.trip{margin:.25rem 0;font-size:1.05rem}.status{margin:.25rem 0;color:#444}
.notice{padding:.75rem;border-radius:.5rem}.ok{background:#e3f4e8}.bad{background:#fde7e5}
@media (prefers-color-scheme:dark){body{background:#121316;color:#e4e2e6}.card{border-color:#44464f}.status{color:#c5c6d0}
input,select{background:#1b1b1f;color:#e4e2e6}.ok{background:#1e3a28}.bad{background:#4a1c18}button.quiet{background:#2f3033;color:#e4e2e6}}`;
