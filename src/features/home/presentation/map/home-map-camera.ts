import type { UserLocation } from "../../../../core/device/location";
import { prefersReducedMotion } from "../../../../ui/motion/use-reduced-motion";
import {
  FOCUS_ALONE_MAX_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  RECENTER_ALONE_MAX_ZOOM,
  WITH_STATION_MAX_ZOOM,
  cameraInsets,
  easeInOutCubic,
  fitCamera,
  lerpCamera,
  type Camera,
  type LatLng,
} from "./camera";
import type { MapView } from "./map-view";

export const CAMERA_MOVE_MS = 750;

/** What the camera looks at, read afresh each time it moves. */
export interface CameraInputs {
  readonly location: UserLocation | undefined;
  /** The station in focus, if any. */
  readonly focused: LatLng | null;
  /**
   * The station nearest the position, framed with it while the traveller is not located: the
   * default position alone may show no station at all, or only under the sheet.
   */
  readonly nearest?: LatLng | null;
  readonly destinationChosen: boolean;
  /** The sheet's height now, as a fraction of the screen's. */
  readonly sheetSize: number;
  /** How far down the controls and banners over the map reach, in CSS pixels (0: unknown). */
  readonly overlayBottom?: number;
  /** The platform's text size (1 = normal): the name bubble of a pin grows with it. */
  readonly textScale?: number;
}

export interface Frames {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: Frames = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

/**
 * The home map's camera: frames the traveller (and the station in focus) above the sheet, one
 * animated move at a time. Nothing moves before the map has drawn once or after it left the
 * screen: the map library refuses camera moves before its first view.
 */
export class HomeMapCamera {
  private view: MapView | null = null;
  private ready = false;
  private onScreen = false;
  private animation: number | null = null;

  constructor(
    private readonly read: () => CameraInputs,
    private readonly frames: Frames = browserFrames,
    private readonly reducedMotion: () => boolean = prefersReducedMotion,
  ) {}

  /** The map view exists; `markReady` follows once it has drawn. */
  attach(view: MapView): void {
    this.view = view;
    this.ready = false;
    this.onScreen = true;
  }

  markReady(): void {
    this.ready = true;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** Runs `action` after the next frame, if the map is still on screen then. */
  afterFrame(action: () => void): void {
    this.frames.request(() => {
      if (this.onScreen) action();
    });
  }

  focusSelection(aloneMaxZoom = FOCUS_ALONE_MAX_ZOOM): void {
    const { location, focused, nearest } = this.read();
    if (!location) return;
    if (focused) this.fit([location.position, focused]);
    else if (location.status !== "ok" && nearest) this.fit([location.position, nearest]);
    else this.fit([location.position], aloneMaxZoom);
  }

  /** "Ma position": the same framing, a little closer when the traveller is alone. */
  recenter(): void {
    this.focusSelection(RECENTER_ALONE_MAX_ZOOM);
  }

  fit(points: readonly LatLng[], maxZoom = WITH_STATION_MAX_ZOOM): void {
    const view = this.view;
    if (!this.ready || !this.onScreen || !view) return;
    const size = view.size();
    const { destinationChosen, sheetSize, overlayBottom, textScale } = this.read();
    const insets = cameraInsets(
      size.height,
      destinationChosen,
      sheetSize,
      overlayBottom,
      textScale,
    );
    const camera = fitCamera(points, size, insets, maxZoom);
    if (camera) this.animateTo(camera);
  }

  animateTo(target: Camera): void {
    const view = this.view;
    if (!this.ready || !this.onScreen || !view) return;
    const to = { ...target, zoom: Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, target.zoom)) };
    this.stop();
    if (this.reducedMotion()) {
      view.jumpTo(to);
      return;
    }
    const from = view.camera();
    const started = this.frames.now();
    const tick = (time: number) => {
      const t = Math.min(1, Math.max(0, (time - started) / CAMERA_MOVE_MS));
      view.glideTo(lerpCamera(from, to, easeInOutCubic(t)));
      if (t < 1) {
        this.animation = this.frames.request(tick);
      } else {
        this.animation = null;
        view.settle();
      }
    };
    this.animation = this.frames.request(tick);
  }

  /** Stops and forgets the move in progress; the map stays where it is. */
  stop(): void {
    if (this.animation !== null) this.frames.cancel(this.animation);
    this.animation = null;
  }

  dispose(): void {
    this.stop();
    this.onScreen = false;
    this.ready = false;
    this.view = null;
  }
}
