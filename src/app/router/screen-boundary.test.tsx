/*
 * Checks how retryableLazy behaves when a screen is loaded ahead, drawn without that, or fails its
 * first load. Each case builds its own lazy screen from an in-memory loader, so no loaded code is
 * shared between cases, and renders it under a Suspense whose fallback can be looked up.
 */
import { act, render, screen } from "@testing-library/preact";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { retryableLazy } from "./screen-boundary";

function page(name: string) {
  return function Page() {
    return <p>{name}</p>;
  };
}

const inSuspense = (node: React.ReactNode) => (
  <Suspense fallback={<p data-testid="fallback" />}>{node}</Suspense>
);

describe("a screen loaded ahead of its first render", () => {
  it("is drawn by that render, where one not loaded ahead shows the fallback first", async () => {
    const Ahead = retryableLazy(async () => page("ahead"));
    const Later = retryableLazy(async () => page("later"));
    await Ahead.preload();

    // The same synchronous commit: no fallback, so no pause before the screen is revealed.
    act(() => void render(inSuspense(<Ahead />)));
    // getByText does not wait, so this passes only if the screen was drawn without suspending.
    expect(screen.getByText("ahead")).toBeInTheDocument();
    expect(screen.queryByTestId("fallback")).toBeNull();

    act(() => void render(inSuspense(<Later />)));
    expect(screen.getByTestId("fallback")).toBeInTheDocument();
    expect(await screen.findByText("later")).toBeInTheDocument();
  });

  it("loads its code once, however often it is asked for and drawn", async () => {
    let loads = 0;
    const Screen = retryableLazy(async () => {
      loads += 1;
      return page("once");
    });
    // The second call comes while the first load is still pending and has to share its promise;
    // the render then uses the component already kept, so the count stays at 1.
    await Promise.all([Screen.preload(), Screen.preload()]);
    act(() => void render(inSuspense(<Screen />)));
    expect(screen.getByText("once")).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it("never fails the start-up: a failed load ahead is tried again when the screen is drawn", async () => {
    let loads = 0;
    const Screen = retryableLazy(async () => {
      loads += 1;
      // Fails the first load only. The preload swallows the error and forgets the failed promise,
      // so the render calls the loader again and the count ends at 2.
      if (loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return page("second try");
    });
    await expect(Screen.preload()).resolves.toBeUndefined();
    act(() => void render(inSuspense(<Screen />)));
    expect(await screen.findByText("second try")).toBeInTheDocument();
    expect(loads).toBe(2);
  });
});
