/*
 * Feeds observed service times to a clock built over a hand-moved phone clock and checks the time
 * it reports. The steps share both clocks, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { fixedClock } from "./clock";
import { createServiceClock } from "./service-clock";

describe("createServiceClock", () => {
  it("follows a service ten minutes behind a fast phone, and ignores latency-sized offsets", () => {
    const phone = fixedClock("2025-03-01T09:10:00.200Z");
    const service = createServiceClock(phone);
    service.observe(new Date("2025-03-01T09:10:02Z"));
    expect(service.now().toISOString()).toBe("2025-03-01T09:10:00.200Z");

    service.observe(new Date("Sat, 01 Mar 2025 09:00:00 GMT"));
    // The expected time is half a second past the observed whole second, which puts the offset at
    // 9 min 59.7 s.
    expect(service.now().toISOString()).toBe("2025-03-01T09:00:00.500Z");
    // A later answer a second off (latency) keeps the countdowns steady.
    phone.advance(60_000);
    service.observe(new Date("2025-03-01T09:01:01Z"));
    expect(service.now().toISOString()).toBe("2025-03-01T09:01:00.500Z");
    // The phone set right again: back to its own clock.
    phone.set("2025-03-01T09:02:00Z");
    service.observe(new Date("2025-03-01T09:02:00Z"));
    expect(service.now().toISOString()).toBe("2025-03-01T09:02:00.000Z");
    // An invalid date must leave the reported time unchanged.
    service.observe(new Date("not a date"));
    expect(service.now().toISOString()).toBe("2025-03-01T09:02:00.000Z");
  });
});
