import { QueryObserver } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { createQueryClient, Lifetime } from "./query-client";
import { reservationKeys } from "./keys";

describe("a kept query that failed", () => {
  it("stays failed for a new screen, and is asked again only when a screen asks", async () => {
    const client = createQueryClient();
    const fetch = vi.fn(() => Promise.reject(new Error("hors ligne")));
    const options = {
      queryKey: reservationKeys.detail("r1"),
      queryFn: fetch,
      gcTime: Lifetime.kept,
    };

    // The first screen shows the failure, then leaves.
    const first = new QueryObserver(client, options);
    const leave = first.subscribe(() => undefined);
    await vi.waitFor(() => expect(first.getCurrentResult().isError).toBe(true));
    leave();
    expect(fetch).toHaveBeenCalledTimes(1);

    // Another screen showing the same value finds it failed, with no request behind its back.
    const second = new QueryObserver(client, options);
    const stop = second.subscribe(() => undefined);
    await Promise.resolve();
    expect(second.getCurrentResult()).toMatchObject({ isError: true, isFetching: false });
    expect(fetch).toHaveBeenCalledTimes(1);

    // "Réessayer" asks again.
    await client.invalidateQueries({ queryKey: reservationKeys.detail("r1") });
    expect(fetch).toHaveBeenCalledTimes(2);
    stop();
  });
});
