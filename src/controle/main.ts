/*
 * Drives the page from start(), which loads the kept state, wires the controls and begins syncing.
 * Camera scans and taps on search results both end in conclude(), which records a valid ticket in
 * the shared state before showing the verdict. sync() later sends what was queued and swaps in the
 * service's list, and judging goes on from the kept list meanwhile. The state is null until
 * start() has loaded it, so the functions that use it check first, and its changes are followed by
 * saveState so a reload finds them.
 */
import { controleTexts as t } from "../l10n/controle-texts";
import {
  lastDepartureId,
  loadState,
  openToken,
  saveState,
  scannerId,
  sealToken,
  type KeptState,
} from "./kept-state";
import { createVerifier } from "./signature";
import { findPassengers, judgePassenger, judgeScan, type KeptList, type Verdict } from "./verdict";

/**
 * The conductor's check page. Opened by the company's link (`/controle?depart=…&t=…`), it keeps
 * the departure's passenger list and the ticket keys on the phone, judges every scan locally,
 * and sends the boardings whenever the network is there.
 */

const SYNC_EVERY_MS = 20_000;
/** The same QR in front of the camera is judged once, unless it comes back after this long. */
const SAME_SCAN_PAUSE_MS = 10_000;

/**
 * The cast hides a null: an id used here must exist in the page, or the first access to the
 * element throws.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const verify = createVerifier();
let state: KeptState | null = null;
let token: string | null = null;
/**
 * The run in progress, handed to whoever calls sync() meanwhile, so the same queue is not posted
 * by two requests at once.
 */
let syncing: Promise<void> | null = null;

/**
 * Leaving out the last argument also unhides the element, so a message hidden earlier comes back
 * with its next text.
 */
function show(id: string, text: string, visible = true) {
  const el = $(id);
  el.textContent = text;
  el.hidden = !visible;
}

/**
 * Built anew at each call, so a judgment sees boardings made a moment ago.
 */
function boardedMap(): Map<string, string> {
  return new Map(Object.entries(state?.boarded ?? {}));
}

function renderList() {
  const list = state?.list;
  if (!list) {
    show("trip", t.noList);
    return;
  }
  const d = list.departure;
  show("trip", t.trip(d.from.city, d.to.city));
  show("when", `${d.company.name} · ${t.when(d.departureAt)}`);
  const boarded = boardedMap();
  // A passenger counts once, whoever knows of the boarding: with 3 marked by the service and 2 by
  // this phone, one of them the same ticket, the count is 4.
  const count = list.passengers.filter((p) => p.boardedAt || boarded.has(p.ticketId)).length;
  show("count", t.passengers(count, list.passengers.length));
  show("kept-at", state?.fetchedAt ? t.keptAt(state.fetchedAt) : "", !!state?.fetchedAt);
  show("pending", state && state.queue.length > 0 ? t.pending(state.queue.length) : t.allSent);
  const doubles = $("doubles");
  doubles.hidden = list.doubleUses.length === 0;
  const items = list.doubleUses.map((u) => {
    const li = document.createElement("li");
    li.dataset.testid = `double-${u.ticketId}`;
    li.textContent = `${u.name} · ${t.seat(u.seat)} · ${u.code} — ${t.doubleUse(u.scans.length)} (${u.scans.map((s) => t.when(s.scannedAt)).join(", ")})`;
    return li;
  });
  $("double-list").replaceChildren(...items);
  renderSearch();
}

/**
 * Runs on typing and after each renderList, so the buttons are rebuilt from the current list. The
 * list and the boardings are read at the tap, not when the button was made.
 */
function renderSearch() {
  const query = $<HTMLInputElement>("search").value;
  const list = state?.list;
  const results = list ? findPassengers(list.passengers, query) : [];
  const items = results.map((p) => {
    const li = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.dataset.testid = `passenger-${p.ticketId}`;
    button.textContent = `${p.name} · ${t.seat(p.seat)} · ${p.code}`;
    button.addEventListener("click", () => {
      if (state?.list) void conclude(judgePassenger(p, state.list, boardedMap()));
    });
    li.append(button);
    return li;
  });
  $("results").replaceChildren(...items);
  // Silent below two characters: a lone letter without results does not say that nobody matches.
  show("no-match", t.noMatch, query.trim().length >= 2 && results.length === 0);
}

// One tone pattern and one vibration per verdict, so a conductor hears the answer without
// reading it: a bright beep for a good ticket, low buzzes for the rest.
const FEEDBACK: Record<Verdict["kind"], { tones: [number, number][]; vibrate: number[] }> = {
  valid: { tones: [[1320, 120]], vibrate: [80] },
  already: {
    tones: [
      [660, 120],
      [660, 120],
    ],
    vibrate: [60, 60, 60],
  },
  other: {
    tones: [
      [440, 200],
      [330, 200],
    ],
    vibrate: [150, 80, 150],
  },
  cancelled: {
    tones: [
      [330, 250],
      [330, 250],
    ],
    vibrate: [200, 100, 200],
  },
  fake: { tones: [[180, 600]], vibrate: [500] },
};
let audio: AudioContext | null = null;

function feedback(kind: Verdict["kind"]) {
  const { tones, vibrate } = FEEDBACK[kind];
  navigator.vibrate?.(vibrate);
  // The audio context is first made in startCamera(), so a verdict reached by search before that
  // vibrates without sound.
  if (!audio) return;
  let at = audio.currentTime;
  for (const [frequency, ms] of tones) {
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = frequency;
    osc.type = kind === "valid" ? "sine" : "square";
    gain.gain.value = 0.2;
    osc.connect(gain).connect(audio.destination);
    osc.start(at);
    osc.stop(at + ms / 1000);
    // Tones are queued on the audio clock with a 60 ms gap: for "already", the first runs from 0
    // to 0.12 s and the second from 0.18 to 0.30 s.
    at += ms / 1000 + 0.06;
  }
}

function renderVerdict(verdict: Verdict) {
  const box = $("verdict");
  box.dataset.kind = verdict.kind;
  box.hidden = false;
  let word: string;
  let who = "";
  let more = "";
  switch (verdict.kind) {
    case "valid":
      word = t.valid;
      who = `${verdict.name} · ${t.seat(verdict.seat)}`;
      // Money still owed does not change the verdict: the ticket stays valid and the balance is
      // shown beside it.
      more = verdict.balance > 0 ? t.balanceDue(verdict.balance) : t.allPaid;
      break;
    case "already":
      word = t.already(verdict.at);
      who = `${verdict.name} · ${t.seat(verdict.seat)}`;
      break;
    case "other":
      word = t.other;
      more = verdict.trip
        ? `${t.trip(verdict.trip.from, verdict.trip.to)} · ${t.when(verdict.trip.at)}`
        : "";
      break;
    case "cancelled":
      word = t.cancelled;
      who = `${verdict.name} · ${t.seat(verdict.seat)}`;
      break;
    case "fake":
      word = t.fake;
      break;
  }
  show("verdict-word", word);
  show("verdict-who", who, who !== "");
  show("verdict-more", more, more !== "");
  feedback(verdict.kind);
}

/**
 * The verdict was judged before the boarding is recorded, so this scan shows as valid while the
 * next judgment of the same ticket finds it in the boarded map. Saving comes before sync() so the
 * boarding outlives a reload or a missing network.
 */
async function conclude(verdict: Verdict) {
  if (verdict.kind === "valid" && state) {
    const at = new Date().toISOString();
    state.boarded[verdict.ticketId] = at;
    state.queue.push({ ticketId: verdict.ticketId, scannedAt: at });
    saveState(state);
    renderList();
    void sync();
  }
  renderVerdict(verdict);
}

async function onScanned(text: string) {
  if (!state?.list) return;
  await conclude(await judgeScan(text, state.list, boardedMap(), Date.now(), verify));
}

/**
 * Rejects after 15 seconds, which sync() handles as being offline. That is shorter than the
 * 20-second sync interval, so a hanging request does not hold up the following rounds for long.
 */
async function request(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(path, {
    ...init,
    headers: {
      accept: "application/json",
      authorization: `Bearer ${token}`,
      ...(init.body ? { "content-type": "application/json" } : {}),
    },
    signal: AbortSignal.timeout(15_000),
  });
}

/** Sends the queued boardings (or just reads the list), and keeps the fresh list. */
function sync(): Promise<void> {
  syncing ??= (async () => {
    if (!state || !token) return;
    const id = encodeURIComponent(state.departureId);
    // A copy holding the same objects: the filter after the answer compares by identity, so only
    // what was sent leaves the queue. If A and B are sent and C is scanned meanwhile, C stays for
    // the next run.
    const sending = [...state.queue];
    let response: Response;
    try {
      response =
        sending.length > 0
          ? await request(`/demo/conductor/departures/${id}/boardings`, {
              method: "POST",
              body: JSON.stringify({ scanner: scannerId(), boardings: sending }),
            })
          : await request(`/demo/conductor/departures/${id}`);
    } catch {
      // The queue is left untouched here, so the same boardings go out again with a later sync.
      show("status", t.offline);
      return;
    }
    if (response.status === 401) {
      show("status", t.linkRefused);
      return;
    }
    if (!response.ok) return;
    const list = (await response.json()) as KeptList;
    state.list = list;
    state.fetchedAt = new Date().toISOString();
    state.queue = state.queue.filter((q) => !sending.includes(q));
    // Once the service shows a boarding, its own time is the one to say.
    const known = new Set(list.passengers.filter((p) => p.boardedAt).map((p) => p.ticketId));
    // A local boarding is dropped only when the list shows it and no queued entry remains for that
    // ticket; until then it is what marks a second scan as already boarded.
    for (const ticketId of Object.keys(state.boarded))
      if (known.has(ticketId) && !state.queue.some((q) => q.ticketId === ticketId))
        delete state.boarded[ticketId];
    saveState(state);
    show("status", "", false);
    renderList();
  })().finally(() => {
    // Cleared after failures too, otherwise later calls would keep receiving the finished promise
    // and nothing more would be sent.
    syncing = null;
  });
  return syncing;
}

// The camera: BarcodeDetector where the browser has it, else the JavaScript decoder.
interface Detector {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
let stream: MediaStream | null = null;
let lastText = "";
let lastAt = 0;

const NativeDetector = (globalThis as { BarcodeDetector?: new (o: object) => Detector })
  .BarcodeDetector;
/** Asked for while the network is there, so that a first scan with none still has it. */
const decoder = NativeDetector ? null : import("./controle-qr");

/**
 * Returns a function that reads the video's current frame and gives the QR text or null, whichever
 * decoder is in use. The canvas is made once and reused from frame to frame.
 */
async function makeReader(video: HTMLVideoElement): Promise<() => Promise<string | null>> {
  const Native = NativeDetector;
  if (Native) {
    const detector = new Native({ formats: ["qr_code"] });
    return async () => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { decodeQr } = await (decoder ?? import("./controle-qr"));
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  return async () => {
    // Frames are shrunk to at most 800 pixels wide and never enlarged: 1920×1080 becomes 800×450,
    // while 640×480 stays as it is.
    const scale = Math.min(1, 800 / Math.max(video.videoWidth, 1));
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    // The video has no size until its first data arrives, and getImageData throws on a zero width.
    if (canvas.width === 0) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return decodeQr(context.getImageData(0, 0, canvas.width, canvas.height));
  };
}

async function startCamera() {
  // Made within the tap that starts the camera, since browsers hold back sound until the user has
  // acted, and kept for later starts.
  audio ??= new AudioContext();
  const video = $<HTMLVideoElement>("video");
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
  } catch {
    show("status", t.cameraRefused);
    return;
  }
  video.srcObject = stream;
  $("camera").hidden = false;
  show("scan", t.stopScan);
  await video.play();
  const read = await makeReader(video);
  const tick = async () => {
    if (!stream) return;
    try {
      const text = await read();
      const now = Date.now();
      // A different text is judged at once; the same one only when over 10 seconds have passed
      // since it was last judged. lastAt moves only on a judged scan.
      if (text && (text !== lastText || now - lastAt > SAME_SCAN_PAUSE_MS)) {
        lastText = text;
        lastAt = now;
        await onScanned(text);
      }
    } catch {
      // A frame that cannot be read is skipped; the next one is tried.
    }
    // Scheduled after the reading and its verdict are done, so the frames of a loop never overlap
    // however slow the decoder is.
    setTimeout(() => void tick(), 120);
  };
  void tick();
}

/**
 * Stopping the tracks releases the camera; setting stream to null ends the reading loop at its
 * next tick and makes the scan button start again.
 */
function stopCamera() {
  stream?.getTracks().forEach((track) => track.stop());
  stream = null;
  $("camera").hidden = true;
  show("scan", t.scan);
}

async function start() {
  document.title = t.title;
  show("title", t.title);
  show("scan", t.scan);
  show("search-label", t.searchLabel);
  $<HTMLInputElement>("search").placeholder = t.searchHint;
  show("next", t.next);
  show("doubles-title", t.doubleUses);

  const params = new URLSearchParams(location.search);
  // A page opened without a departure in its address falls back to the last one loaded on this
  // phone.
  const departureId = params.get("depart") ?? lastDepartureId();
  if (!departureId) {
    show("trip", t.noLink);
    return;
  }
  state = loadState(departureId);
  const given = params.get("t");
  if (given) {
    token = given;
    // Sealed and saved before the address is rewritten, so the token is already kept when it
    // leaves the link.
    state.sealedToken = await sealToken(given);
    saveState(state);
    // The token leaves the address bar and the history: the page keeps it sealed instead.
    history.replaceState(null, "", `/controle?depart=${encodeURIComponent(departureId)}`);
  } else if (state.sealedToken) {
    // Gives null when the token cannot be opened; sync() then does nothing, but a kept list still
    // judges scans.
    token = await openToken(state.sealedToken);
  }
  // Drawn before any request, and the controls are wired before the first sync is awaited, so a
  // kept list is usable at once on a slow or absent network.
  renderList();

  $("scan").addEventListener("click", () => void (stream ? stopCamera() : startCamera()));
  $("next").addEventListener("click", () => {
    $("verdict").hidden = true;
    // Forgetting the last text lets the same QR be judged again without waiting out the pause.
    lastText = "";
  });
  $("search").addEventListener("input", renderSearch);
  window.addEventListener("online", () => void sync());
  setInterval(() => void sync(), SYNC_EVERY_MS);
  // Awaited because the key needed to prepare the verifier comes with the list; when offline, the
  // kept list supplies it.
  await sync();
  // Likewise the JavaScript verifier, where this browser's WebCrypto lacks Ed25519.
  const key = state.list?.keys[0];
  if (key) await verify.prepare(key);
  $("app").dataset.ready = "true";

  if ("serviceWorker" in navigator)
    void navigator.serviceWorker.register("/controle-sw.js", { scope: "/controle" }).catch(() => {
      // Without its worker the page still works while it is open; it will not start offline.
    });
}

void start();
