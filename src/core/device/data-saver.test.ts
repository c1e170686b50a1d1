/*
 * Covers when data saving is on and when the map may load its tiles, with a connection and a
 * storage held in memory. A saver reads the hints and the stored choice at creation, then again at
 * each connection change until it is disposed. Tests that share one storage between savers stand
 * for a restart of the app.
 */
import { describe, expect, it } from "vitest";
import {
  createDataSaver,
  localChoiceStore,
  tilesAllowed,
  type ConnectionHints,
  type ConnectionSource,
} from "./data-saver";

function connection(initial: Partial<ConnectionHints>) {
  // Starts as a connection the browser tells nothing about; a test names only the hints it cares
  // about.
  let hints: ConnectionHints = { saveData: false, effectiveType: null, type: null, ...initial };
  const listeners = new Set<() => void>();
  const source: ConnectionSource = {
    read: () => hints,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const change = (next: Partial<ConnectionHints>) => {
    // Replaced before the listeners run, because the saver's listener calls read() again instead
    // of receiving the new hints.
    hints = { ...hints, ...next };
    for (const l of listeners) l();
  };
  return { source, change };
}

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: () => null,
    get length() {
      return map.size;
    },
  };
}

describe("data saver", () => {
  // The saveData flag wins even on 4g over Wi-Fi, while mobile data on 4g leaves saving off: the
  // connection type has no say in this default.
  it.each([
    [{ saveData: true, effectiveType: "4g", type: "wifi" }, true],
    [{ effectiveType: "3g" }, true],
    [{ effectiveType: "2g" }, true],
    [{ effectiveType: "slow-2g" }, true],
    [{ effectiveType: "4g", type: "cellular" }, false],
    [{}, false],
  ])("is on by default for %j: %s", (hints, on) => {
    const saver = createDataSaver(connection(hints).source, localChoiceStore(memoryStorage()));
    expect(saver.getState().enabled).toBe(on);
  });

  // Tiles are held back only when saving is on, the link counts as mobile and the map was not
  // asked for. An unknown type counts as mobile, hence the null row.
  it.each([
    // enabled, connection type, asked for the map → tiles
    [true, "cellular", false, false],
    [true, null, false, false],
    [true, "cellular", true, true],
    [true, "wifi", false, true],
    [true, "ethernet", false, true],
    [false, "cellular", false, true],
  ])("saving %s on %s, map asked %s: tiles %s", (enabled, type, asked, tiles) => {
    const storage = memoryStorage();
    const saver = createDataSaver(connection({ type }).source, localChoiceStore(storage));
    saver.getState().setEnabled(enabled);
    if (asked) saver.getState().loadMapAnyway();
    expect(tilesAllowed(saver.getState())).toBe(tiles);
  });

  it("keeps the traveller's choice over the browser's hint, across starts", () => {
    const storage = memoryStorage();
    const link = connection({ saveData: true });
    const first = createDataSaver(link.source, localChoiceStore(storage));
    first.getState().setEnabled(false);
    // The change makes the saver work out its state again; 2g and saveData would both turn saving
    // on, but the stored "off" is consulted first.
    link.change({ effectiveType: "2g" });
    expect(first.getState().enabled).toBe(false);
    const next = createDataSaver(link.source, localChoiceStore(storage));
    expect(next.getState().enabled).toBe(false);
  });

  it("follows the connection: leaving Wi-Fi for mobile data holds the tiles back", () => {
    // Saving is on because of 3g, yet Wi-Fi is not mobile, so the tiles load until the type
    // becomes cellular.
    const link = connection({ type: "wifi", effectiveType: "3g" });
    const saver = createDataSaver(link.source, localChoiceStore(memoryStorage()));
    expect(tilesAllowed(saver.getState())).toBe(true);
    link.change({ type: "cellular" });
    expect(tilesAllowed(saver.getState())).toBe(false);
    saver.dispose();
    link.change({ type: "wifi" });
    // The listener is gone after dispose, so mobile keeps its last value although the link is back
    // on Wi-Fi.
    expect(saver.getState().mobile).toBe(true);
  });

  it("holds the choice in memory when storage refuses it", () => {
    const refusing = {
      ...memoryStorage(),
      setItem: () => {
        throw new Error("full");
      },
    };
    const choice = localChoiceStore(refusing as Storage);
    choice.set("on");
    // Reading still works here but finds nothing stored, so get falls back to the value set kept
    // in memory.
    expect(choice.get()).toBe("on");
  });
});
