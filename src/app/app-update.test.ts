/*
 * Plays the browser's part for `createAppUpdate`: fake container, registration and workers fire
 * the events a real installation would, and a spy stands in for the page reload. Each test follows
 * a registration, lets the promise settle, then installs workers and looks at what is offered. The
 * order of events matters, because the code under test reads the registration's fields while an
 * event is being handled.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppUpdate } from "./app-update";

/** The browser's service-worker objects, as far as the update bar uses them. */
class FakeWorker extends EventTarget {
  state = "installing";
  readonly postMessage = vi.fn();
  become(state: string) {
    // The state changes before the event, because the listener reads it while handling the event;
    // the other way round it would still see "installing" and offer nothing.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

function browser({ controlled = true } = {}) {
  // A null controller stands for a page that no earlier worker runs, the case in which nothing may
  // be offered.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? ({} as ServiceWorker) : null,
  });
  const registration = Object.assign(new EventTarget(), {
    waiting: null as FakeWorker | null,
    installing: null as FakeWorker | null,
  });
  const reload = vi.fn();
  const update = createAppUpdate(container as unknown as ServiceWorkerContainer, reload);
  const install = () => {
    const worker = new FakeWorker();
    // Set before `updatefound`, whose handler takes the worker from this field to listen for its
    // state changes.
    registration.installing = worker;
    registration.dispatchEvent(new Event("updatefound"));
    registration.waiting = worker;
    registration.installing = null;
    worker.become("installed");
    return worker;
  };
  return { container, registration, reload, update, install };
}

/**
 * `watch` adds its listeners in a promise callback. A zero timeout runs after such callbacks, so
 * they are in place before `install` fires its events.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a new version of the app", () => {
  it("is offered once installed, and taken with a reload only after the worker took over", async () => {
    const b = browser();
    b.update.watch(Promise.resolve(b.registration as unknown as ServiceWorkerRegistration));
    await settle();
    const seen = vi.fn();
    b.update.subscribe(seen);
    expect(b.update.ready()).toBe(false);
    const worker = b.install();
    expect(b.update.ready()).toBe(true);
    expect(seen).toHaveBeenCalled();

    b.update.apply();
    // The second call stands for a double tap: it must neither post the message again nor add
    // another reload listener.
    b.update.apply();
    expect(worker.postMessage).toHaveBeenCalledTimes(1);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    expect(b.reload).not.toHaveBeenCalled();
    b.container.dispatchEvent(new Event("controllerchange"));
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  it("put aside, is not offered again, but a newer version is", async () => {
    const b = browser();
    b.update.watch(Promise.resolve(b.registration as unknown as ServiceWorkerRegistration));
    await settle();
    const seen = vi.fn();
    b.update.subscribe(seen);
    b.install();
    b.update.later();
    expect(b.update.ready()).toBe(false);
    // Once for the offer and once for putting it aside, so that the bar can also disappear.
    expect(seen).toHaveBeenCalledTimes(2);
    // Versions are told apart by worker object, so this second one is not covered by the earlier
    // "later".
    const newer = b.install();
    expect(b.update.ready()).toBe(true);
    b.update.apply();
    expect(newer.postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
  });

  it("is offered when it was already waiting at start-up", async () => {
    const b = browser();
    // Set before `watch`, and no `updatefound` follows: the worker can only be found by looking at
    // the registration itself.
    b.registration.waiting = new FakeWorker();
    b.update.watch(Promise.resolve(b.registration as unknown as ServiceWorkerRegistration));
    await settle();
    expect(b.update.ready()).toBe(true);
  });

  it("is not offered for the very first install, nor without a worker", async () => {
    const first = browser({ controlled: false });
    first.update.watch(Promise.resolve(first.registration as unknown as ServiceWorkerRegistration));
    await settle();
    first.install();
    expect(first.update.ready()).toBe(false);
    const none = browser();
    none.update.watch(Promise.resolve(null));
    await settle();
    expect(none.update.ready()).toBe(false);
    // With nothing waiting, `apply` returns at once, without waiting for a new controller.
    none.update.apply();
    expect(none.reload).not.toHaveBeenCalled();
  });
});
