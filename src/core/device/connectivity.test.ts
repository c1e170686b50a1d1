/*
 * Tests the online status holder against a scripted platform, and the browser adapter against a
 * bare event target. The holder does nothing until someone subscribes; it then listens for changes
 * and runs one check, and the two can finish in either order. Deferred promises and a flush let
 * the tests choose that order.
 */
import { describe, expect, it, vi } from "vitest";
import { createOnlineStatus, webConnectivityApi, type ConnectivityApi } from "./connectivity";

function fakePlatform(check: () => Promise<boolean>) {
  // Does nothing until the holder registers its listener through onChange.
  let emit: (online: boolean) => void = () => {};
  const api: ConnectivityApi = {
    checkOnline: check,
    onChange: (listener) => {
      emit = listener;
      return () => {};
    },
  };
  // The wrapper looks up emit at call time; returning the variable itself would hand out the
  // initial empty function for good.
  return { api, emit: (online: boolean) => emit(online) };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return, which is what the
  // "!" marks promise.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the queued promise callbacks, so the holder's whole check chain has
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("isOnline holder", () => {
  it.each([
    ["online", (d: ReturnType<typeof deferred<boolean>>) => d.resolve(true), true],
    ["offline", (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), false],
    // A check that fails counts as online until the first change.
    ["check failed", (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error("x")), true],
  ])("is unknown until the first answer (%s)", async (_name, settle, expected) => {
    const check = deferred<boolean>();
    const { api } = fakePlatform(() => check.promise);
    const status = createOnlineStatus(api);
    const seen = vi.fn();
    status.subscribe(seen);
    await flush();
    expect(status.get()).toBeNull();
    settle(check);
    await flush();
    expect(status.get()).toBe(expected);
    // Going from null to the first value counts as one change, even when that value comes from a
    // failed check.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("follows the changes the platform reports, notifying only real changes", async () => {
    const { api, emit } = fakePlatform(async () => true);
    const status = createOnlineStatus(api);
    const seen = vi.fn();
    status.subscribe(seen);
    await flush();
    emit(false);
    expect(status.get()).toBe(false);
    emit(false);
    emit(true);
    expect(status.get()).toBe(true);
    // The three are null to true, true to false and false to true; the repeated false equals the
    // current value and notifies nobody.
    expect(seen).toHaveBeenCalledTimes(3);
  });

  it("keeps a change that came while the first check was still running", async () => {
    const check = deferred<boolean>();
    const { api, emit } = fakePlatform(() => check.promise);
    const status = createOnlineStatus(api);
    status.subscribe(() => {});
    // Arrives before the check is answered, so the true that follows is older news and must be
    // dropped.
    emit(false);
    check.resolve(true);
    await flush();
    expect(status.get()).toBe(false);
  });

  it("survives a platform that throws when asked", async () => {
    const status = createOnlineStatus({
      // Throws synchronously rather than rejecting; the holder calls it inside a then callback,
      // which turns the throw into a failed check.
      checkOnline: () => {
        throw new Error("no plugin");
      },
      onChange: () => {
        throw new Error("no plugin");
      },
    });
    status.subscribe(() => {});
    await flush();
    expect(status.get()).toBe(true);
  });
});

describe("webConnectivityApi", () => {
  it("reads navigator.onLine and the online/offline events", async () => {
    const win = Object.assign(new EventTarget(), {
      navigator: { onLine: false },
    }) as unknown as Window;
    const api = webConnectivityApi(win);
    await expect(api.checkOnline()).resolves.toBe(false);
    const seen: boolean[] = [];
    const stop = api.onChange((online) => seen.push(online));
    win.dispatchEvent(new Event("online"));
    win.dispatchEvent(new Event("offline"));
    stop();
    // Sent after stop, so it must not add a third entry to the list.
    win.dispatchEvent(new Event("online"));
    expect(seen).toEqual([true, false]);
  });
});
