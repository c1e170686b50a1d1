/*
 * Checks both ways of keeping a ticket readable: a screen wake lock driven through a fake
 * document, and the native plugin replaced by mocks. The fake document records the sentinels its
 * default lock grants and can flip its own visibility, so a test can act as the browser that drops
 * a lock or shows the page again. The wake lock tests depend on call order, since setMax and reset
 * may overlap with a request still in flight.
 */
import { describe, expect, it, vi } from "vitest";
import { nativeBrightnessController, wakeLockBrightnessController } from "./brightness";

/** A document whose navigator has a Screen Wake Lock that the test controls. */
function fakeDocument(request?: () => Promise<WakeLockSentinel>) {
  // Stays empty when a custom request is passed, because only the default one below records its
  // sentinels.
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = [];
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const wakeLock = request
    ? { request: vi.fn(request) }
    : {
        request: vi.fn(async () => {
          const sentinel = {
            released: false,
            release: vi.fn(async () => {
              // The controller reads this flag to decide whether the lock it holds still counts,
              // so release has to flip it as a browser would.
              sentinel.released = true;
            }),
          };
          sentinels.push(sentinel);
          return sentinel as unknown as WakeLockSentinel;
        }),
      };
  // The controller looks the wake lock up through defaultView, not the global navigator, so it has
  // to hang here.
  Object.assign(doc, { defaultView: { navigator: { wakeLock } } });
  return {
    doc: doc as unknown as Document,
    wakeLock,
    sentinels,
    hide(hidden: boolean) {
      // The state must change before the event goes out, because the controller's listener reads
      // visibilityState while the event is being dispatched.
      doc.visibilityState = hidden ? "hidden" : "visible";
      doc.dispatchEvent(new Event("visibilitychange"));
    },
  };
}

describe("wake lock in place of brightness on the web", () => {
  it("keeps the screen awake from setMax to reset", async () => {
    const { doc, wakeLock, sentinels } = fakeDocument();
    const brightness = wakeLockBrightnessController(doc);
    await brightness.setMax();
    // The sentinel from the first call is still unreleased, so this call returns without a second
    // request.
    await brightness.setMax();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(wakeLock.request).toHaveBeenCalledWith("screen");
    await brightness.reset();
    expect(sentinels[0].release).toHaveBeenCalledTimes(1);
  });

  it("takes the lock again when the page comes back, until reset", async () => {
    const { doc, wakeLock, sentinels, hide } = fakeDocument();
    const brightness = wakeLockBrightnessController(doc);
    await brightness.setMax();
    sentinels[0].released = true; // the browser drops it when the page is hidden
    hide(true);
    hide(false);
    await vi.waitFor(() => expect(wakeLock.request).toHaveBeenCalledTimes(2));
    await brightness.reset();
    hide(true);
    hide(false);
    // A request made by mistake after reset would have run by the time this timer fires, so the
    // count below can be trusted to stay at 2.
    await new Promise((r) => setTimeout(r, 0));
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it("releases a lock granted after reset was called", async () => {
    const { doc, sentinels } = fakeDocument();
    const brightness = wakeLockBrightnessController(doc);
    // Left unawaited on purpose: setMax runs as far as the pending request, then reset clears the
    // wish while there is no sentinel to release. When the grant arrives, the request itself sees
    // that the lock is no longer wanted and releases it.
    const raising = brightness.setMax();
    await brightness.reset();
    await raising;
    expect(sentinels[0].release).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "a refused lock",
      fakeDocument(() => Promise.reject(new DOMException("denied", "NotAllowedError"))).doc,
    ],
    [
      "no wake lock at all",
      Object.assign(new EventTarget(), { defaultView: { navigator: {} } }) as unknown as Document,
    ],
    ["no document", {} as Document],
  ])("never fails with %s", async (_name, doc) => {
    // The bare object has no addEventListener, so setMax catches a TypeError there and then finds
    // no defaultView to ask for a lock.
    const brightness = wakeLockBrightnessController(doc);
    await expect(brightness.setMax()).resolves.toBeUndefined();
    await expect(brightness.reset()).resolves.toBeUndefined();
  });
});

describe("nativeBrightnessController", () => {
  it("sets the window to full and gives it back, through the app's plugin", async () => {
    const plugin = { setFull: vi.fn(async () => undefined), reset: vi.fn(async () => undefined) };
    const controller = nativeBrightnessController(plugin);
    await controller.setMax();
    expect(plugin.setFull).toHaveBeenCalledTimes(1);
    expect(plugin.reset).not.toHaveBeenCalled();
    await controller.reset();
    expect(plugin.reset).toHaveBeenCalledTimes(1);
  });

  it("never fails when the plugin does (no window, plugin missing)", async () => {
    // Rejects for both calls, so it shows that setMax and reset each swallow the plugin's failure.
    const refused = async () => {
      throw new Error("No window");
    };
    const controller = nativeBrightnessController({ setFull: refused, reset: refused });
    await expect(controller.setMax()).resolves.toBeUndefined();
    await expect(controller.reset()).resolves.toBeUndefined();
  });
});
