import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/preact";
import { afterEach } from "vitest";
// The app's own timing of effects, as main.tsx sets it.
import "../src/app/effect-timing";

// Lazy chunks (the calendar, screens) load through real dynamic imports; on a loaded CI machine
// that can take longer than Testing Library's 1 s default, which is a wait, not a fault.
configure({ asyncUtilTimeout: 5000 });

// jsdom stamps animation frames on a clock of its own, started with this file's window, while
// `performance.now()` here is Node's, started with the worker process: they differ by however
// long the worker ran before, seconds on a loaded machine. An animation that times itself from
// `performance.now()` (the sheet's) then ran those seconds late and missed a 5 s wait. In a
// browser both are one clock: frames are stamped here on the clock the code reads.
const jsdomFrame = globalThis.requestAnimationFrame.bind(globalThis);
globalThis.requestAnimationFrame = (callback) => jsdomFrame(() => callback(performance.now()));

afterEach(() => {
  cleanup();
  // What one test keeps on the "phone" (a booking under way) must not reach the next one.
  localStorage.clear();
});
