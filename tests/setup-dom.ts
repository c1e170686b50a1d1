import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Lazy chunks (the calendar, screens) load through real dynamic imports; on a loaded CI machine
// that can take longer than Testing Library's 1 s default, which is a wait, not a fault.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  // What one test keeps on the "phone" (a booking under way) must not reach the next one.
  localStorage.clear();
});
