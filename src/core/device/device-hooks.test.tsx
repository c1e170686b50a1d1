/*
 * Renders a small component under a container whose connectivity is driven by hand, and checks the
 * text after each step. The online value starts null, turns true when the pending check resolves,
 * then false on a reported change. The location comes from the real LocationService over a stub
 * that grants permission.
 */
import { act, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { createContainer } from "../container";
import { ContainerProvider } from "../container-context";
import { createOnlineStatus, useIsOnline } from "./connectivity";
import { LocationService, useUserLocation } from "./location";
import { webLocationPlatform } from "./device-geo-api";

function Probe() {
  const online = useIsOnline();
  const location = useUserLocation();
  return (
    <p>
      online={String(online)} location={location.data?.status ?? "loading"}
    </p>
  );
}

describe("device holders through the container", () => {
  it("shows unknown connectivity, then the platform's answers, and the located user", async () => {
    let emit: (online: boolean) => void = () => {};
    // Stays a no-op until checkOnline runs, a microtask after the first subscription, so it must
    // not be called before the first awaited text.
    let answer: (online: boolean) => void = () => {};
    const container = createContainer({
      isOnline: createOnlineStatus({
        checkOnline: () => new Promise((resolve) => (answer = resolve)),
        onChange: (listener) => {
          emit = listener;
          return () => {};
        },
      }),
      locationService: new LocationService(
        {
          checkPermission: async () => "granted",
          requestPermission: async () => "granted",
          currentPosition: async () => ({ latitude: 5.35, longitude: -4.0 }),
          lastKnownPosition: async () => null,
        },
        webLocationPlatform,
      ),
    });
    render(
      <ContainerProvider container={container}>
        <Probe />
      </ContainerProvider>,
    );
    expect(await screen.findByText("online=null location=ok")).toBeInTheDocument();
    // Must come before emit: after a reported change the check's answer is ignored.
    answer(true);
    expect(await screen.findByText("online=true location=ok")).toBeInTheDocument();
    // The change reaches the store synchronously; act flushes the render, so getByText need not
    // wait.
    act(() => emit(false));
    expect(screen.getByText("online=false location=ok")).toBeInTheDocument();
  });
});
