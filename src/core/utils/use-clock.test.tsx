/*
 * Mounts a component that prints the time and checks that it follows the container's clock. Fake
 * timers drive only the ticking, while the fixed clock supplies the time shown.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { createContainer } from "../container";
import { ContainerProvider } from "../container-context";
import { fixedClock } from "./clock";
import { useNow } from "./use-clock";

afterEach(() => {
  vi.useRealTimers();
});

function Now() {
  return <p>{useNow(1000).toISOString()}</p>;
}

it("reads the time from the container's clock, every second", () => {
  vi.useFakeTimers();
  const clock = fixedClock("2025-03-01T07:05:00Z");
  render(
    <ContainerProvider container={createContainer({ clock })}>
      <Now />
    </ContainerProvider>,
  );
  expect(screen.getByText("2025-03-01T07:05:00.000Z")).toBeInTheDocument();
  // Moving the clock renders nothing by itself; the single tick below then reads 07:06:00, not
  // 07:05:01.
  clock.advance(60_000);
  act(() => {
    vi.advanceTimersByTime(1000);
  });
  expect(screen.getByText("2025-03-01T07:06:00.000Z")).toBeInTheDocument();
});
