/*
 * Checks the map camera in two layers: the pure geometry that turns sheet, banners and points into
 * a centre and zoom, and the class that plays those cameras as moves. The geometry tests project
 * points back to screen pixels with their own formula and compare them with the free area. The
 * class tests use a fake view and a hand-driven clock, so frames run only when a test advances
 * time. A test must call `markReady` before it can expect a move.
 */
import { describe, expect, it } from "vitest";
import {
  MIN_BAND,
  cameraInsets,
  destinationSheetSize,
  fitCamera,
  type Camera,
  type Insets,
  type LatLng,
} from "./camera";
import { HomeMapCamera, type CameraInputs } from "./home-map-camera";
import type { MapView } from "./map-view";

/**
 * Most expected values derive from this height. With the sheet at 0.66 the bottom inset is 603.9 +
 * 48 = 651.9, which leaves a free band of 113.1 pixels under the top inset of 150.
 */
const H = 915;
const VIEWPORT = { width: 412, height: H };
const abidjan: LatLng = { latitude: 5.3237, longitude: -4.0207 };
const adjame: LatLng = { latitude: 5.3599, longitude: -4.0083 };

/** Where `p` lands on screen (CSS pixels from the top left) under `camera`. */
function onScreen(p: LatLng, camera: Camera) {
  // Written out again instead of imported, so an error in the camera's own projection can't cancel
  // itself out. The scale already includes the zoom, so results are in screen pixels.
  const project = (q: LatLng) => {
    const sin = Math.sin((q.latitude * Math.PI) / 180);
    const k = 256 * 2 ** camera.zoom;
    return {
      x: (k * (q.longitude + 180)) / 360,
      y: k * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
    };
  };
  const a = project(p);
  const c = project(camera.center);
  // The camera's centre lands in the middle of the viewport, so a point's offset from it is added
  // to half the size.
  return { x: a.x - c.x + VIEWPORT.width / 2, y: a.y - c.y + VIEWPORT.height / 2 };
}

describe("cameraInsets", () => {
  // The larger of the current and the coming sheet height wins, so 0.5 gives way to 0.66 once a
  // destination is chosen. A sheet at 0.94 is capped at 0.7, with or without one.
  it.each([
    ["no destination, sheet at rest", false, 0.46, 0.46 * H + 48],
    ["a destination while the sheet still rises", true, 0.5, 0.66 * H + 48],
    ["a destination, sheet lower than 66 %", true, 0.22, 0.66 * H + 48],
    ["the sheet dragged to 94 %", false, 0.94, 0.7 * H + 48],
    ["the sheet dragged to 94 % with a destination", true, 0.94, 0.7 * H + 48],
  ])("%s", (_name, destination, sheet, bottom) => {
    expect(cameraInsets(H, destination, sheet)).toEqual({ left: 64, top: 150, right: 64, bottom });
  });
});

describe("short screens and banners", () => {
  // On the 640-high phone, 0.578 is about 370 pixels; with the margin of 48 and the top inset of
  // 150, about 72 remain for the points. The 300-high screen gets 0.22, although no band fits
  // there.
  it.each([
    ["a 640-high phone", 640, 0, 0.578],
    ["a phone in landscape", 412, 0, 0.345],
    ["a tall phone", 915, 0, 0.66],
    // Banners do not lower the sheet of an ordinary phone: the camera's bottom gives way.
    ["controls and a three-line banner reaching 190 px", 915, 190, 0.66],
    ["a screen too short for any band", 300, 0, 0.22],
  ])("%s keeps a band for the points", (_name, height, banners, sheet) => {
    expect(destinationSheetSize(height)).toBeCloseTo(sheet, 3);
    const insets = cameraInsets(height, true, destinationSheetSize(height), banners);
    // A screen lower than `MIN_BAND` can only offer its own height, and the tiny tolerance absorbs
    // floating-point rounding.
    expect(height - insets.top - insets.bottom).toBeGreaterThanOrEqual(
      Math.min(MIN_BAND, height) - 1e-9,
    );
    // The points stay under the controls and banners, with a pin's height to spare.
    if (banners > 0) expect(insets.top).toBeGreaterThanOrEqual(banners + 100);
  });

  it("gives way at the bottom rather than leave a negative band when the sheet is dragged up", () => {
    // Even capped at 70 %, the sheet would take 288.4 + 48 = 336.4 of the 412 pixels, more than
    // the 262 left under the top inset.
    const insets = cameraInsets(412, true, 0.94);
    expect(insets.top).toBe(150);
    expect(412 - insets.top - insets.bottom).toBe(MIN_BAND);
  });
});

describe("fitCamera", () => {
  const insets: Insets = cameraInsets(H, true, 0.66);

  it("puts a lone point in the middle of the free area at the maximum zoom", () => {
    // One point has no span, so nothing limits the zoom but the maximum.
    const camera = fitCamera([abidjan], VIEWPORT, insets, 13.5)!;
    expect(camera.zoom).toBe(13.5);
    const at = onScreen(abidjan, camera);
    expect(at.x).toBeCloseTo((64 + 412 - 64) / 2, 6);
    // The middle of the free area is (150 + 915 - 651.9) / 2 = 206.55, far above the screen's own
    // middle at 457.5.
    expect(at.y).toBeCloseTo((150 + H - insets.bottom) / 2, 6);
  });

  it.each([
    ["close points, capped", [abidjan, adjame], 15.5],
    ["far points, fitted", [abidjan, { latitude: 7.6935, longitude: -5.031 }], 15.5],
  ])("keeps both points inside the free area: %s", (_name, points, maxZoom) => {
    const camera = fitCamera(points, VIEWPORT, insets, maxZoom)!;
    expect(camera.zoom).toBeLessThanOrEqual(maxZoom);
    const spots = points.map((p) => onScreen(p, camera));
    for (const s of spots) {
      expect(s.x).toBeGreaterThanOrEqual(64 - 1e-6);
      expect(s.x).toBeLessThanOrEqual(412 - 64 + 1e-6);
      expect(s.y).toBeGreaterThanOrEqual(150 - 1e-6);
      expect(s.y).toBeLessThanOrEqual(H - insets.bottom + 1e-6);
    }
    // Below the cap the frame is tight: the points span the free height or width exactly.
    if (camera.zoom < maxZoom) {
      const spanY = Math.abs(spots[0].y - spots[1].y);
      const spanX = Math.abs(spots[0].x - spots[1].x);
      // The zoom comes from the tighter of the two directions, so exactly one ratio needs to reach
      // 1; the larger one is checked because either may be it.
      expect(Math.max(spanY / (H - 150 - insets.bottom), spanX / (412 - 128))).toBeCloseTo(1, 6);
    }
  });
});

/** A map view that records its camera, and frames that run only when told. */
function harness(inputs: Partial<CameraInputs>, reducedMotion = false) {
  // Replaced by each jump or glide, so a new move starts from where the last one left the view.
  let camera: Camera = { center: abidjan, zoom: 13 };
  const jumps: Camera[] = [];
  // "glide" frames move the view without loading tiles; "settle" loads them where it ends.
  const moves: string[] = [];
  // Only the methods the camera class calls are provided, hence the cast.
  const view = {
    camera: () => camera,
    size: () => VIEWPORT,
    jumpTo: (c: Camera) => {
      camera = c;
      jumps.push(c);
      moves.push("jump");
    },
    glideTo: (c: Camera) => {
      camera = c;
      moves.push("glide");
    },
    settle: () => void moves.push("settle"),
  } as unknown as MapView;
  let time = 0;
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  const frames = {
    // Handles start at 1 and are never reused, so a cancel can't hit a later frame.
    request: (cb: (t: number) => void) => {
      pending.set(next, cb);
      return next++;
    },
    cancel: (h: number) => void pending.delete(h),
    now: () => time,
  };
  // The due callbacks are copied and cleared before they run. A callback that requests another
  // frame therefore waits for the next `advance`, as in a browser.
  const advance = (ms: number) => {
    time += ms;
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb(time);
  };
  const read = (): CameraInputs => ({
    location: { position: abidjan, status: "ok" },
    focused: null,
    destinationChosen: false,
    sheetSize: 0.46,
    ...inputs,
  });
  // With reduced motion a move is a single jump, recorded at once without advancing any frame.
  const director = new HomeMapCamera(read, frames, () => reducedMotion);
  director.attach(view);
  return { director, jumps, moves, advance, pending, camera: () => camera };
}

describe("HomeMapCamera", () => {
  // The harness attaches the view but does not mark it ready, so the request is dropped, not kept
  // for later.
  it("asks for no move before the map is ready", () => {
    const h = harness({}, true);
    h.director.focusSelection();
    expect(h.jumps).toEqual([]);
  });

  it.each([
    ["the traveller alone", null, (d: HomeMapCamera) => d.focusSelection(), 13.5],
    ["the traveller alone after Ma position", null, (d: HomeMapCamera) => d.recenter(), 14],
    ["the traveller and a close station", adjame, (d: HomeMapCamera) => d.recenter(), 15.5],
  ])("frames %s at no more than its zoom", (_name, focused, act, zoom) => {
    const h = harness({ focused }, true);
    h.director.markReady();
    act(h.director);
    expect(h.jumps).toHaveLength(1);
    expect(h.jumps[0].zoom).toBeLessThanOrEqual(zoom);
    // Without a station the zoom must equal the limit; with one, the distance between the points
    // may bring it lower.
    if (!focused) expect(h.jumps[0].zoom).toBe(zoom);
  });

  // When located, the traveller is framed alone at zoom 13.5. The station then lies about 300
  // pixels to the north, while the free band reaches only about 148 from its middle, so it falls
  // outside.
  it.each([
    ["refused", "denied", true],
    ["located", "ok", false],
  ] as const)(
    "frames the nearest station with the position only when not located: %s",
    (_name, status, framed) => {
      const h = harness({ location: { position: abidjan, status }, nearest: adjame }, true);
      h.director.markReady();
      h.director.focusSelection();
      expect(h.jumps).toHaveLength(1);
      const station = onScreen(adjame, h.jumps[0]);
      const insets = cameraInsets(H, false, 0.46);
      const inFreeBand =
        station.x >= 64 - 1e-6 &&
        station.x <= 412 - 64 + 1e-6 &&
        station.y >= insets.top - 1e-6 &&
        station.y <= H - insets.bottom + 1e-6;
      expect(inFreeBand).toBe(framed);
    },
  );

  it("animates over 750 ms, and a new move replaces the one in progress", () => {
    const h = harness({});
    h.director.markReady();
    h.director.animateTo({ center: adjame, zoom: 15 });
    h.advance(0);
    h.advance(375);
    // 375 of 750 ms is t = 0.5, which the curve maps to 0.5, so the zoom is half way from 13 to
    // 15.
    expect(h.camera().zoom).toBeCloseTo(14, 6); // half way along an ease-in-out curve
    h.director.animateTo({ center: abidjan, zoom: 10 });
    // The first move's next frame was cancelled; two pending frames would mean both moves were
    // steering the view.
    expect(h.pending.size).toBe(1);
    h.advance(0);
    h.advance(750);
    expect(h.camera()).toEqual({ center: abidjan, zoom: 10 });
    // One more frame shows that a finished move does not request another.
    h.advance(16);
    expect(h.pending.size).toBe(0);
    // Every frame of both moves glides; the tiles are asked for once, where the last one ends.
    expect(h.moves.filter((m) => m !== "glide")).toEqual(["settle"]);
    expect(h.moves.at(-1)).toBe("settle");
    expect(h.moves.length).toBeGreaterThan(3);
  });

  it("drops a deferred move once the map has left the screen", () => {
    const h = harness({}, true);
    h.director.markReady();
    // `dispose` does not cancel this frame: its callback still runs and must see that the map is
    // gone. With reduced motion, a move that slipped through would show up at once as a jump.
    h.director.afterFrame(() => h.director.focusSelection());
    h.director.dispose();
    h.advance(16);
    expect(h.jumps).toEqual([]);
  });
});
