import { screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { disposeRouter } from "./router/router-provider";
import { createContainer, type Container } from "@/core/container";
import type { OnlineStatus } from "@/core/device/connectivity";
import type { ReminderScheduler } from "@/core/device/reminders";
import { openInMemoryDatabase } from "@/core/storage/database/in-process-database";
import { liveService, type LiveService } from "@/core/testing/live-service.testing";
import { renderApp } from "./render-app.testing";
import { givePhoneHeightToTicketsList } from "@/features/tickets/presentation/tickets-fixtures.testing";

givePhoneHeightToTicketsList();

let container: Container | null = null;
let live: LiveService | null = null;
afterEach(async () => {
  if (container) disposeRouter(container);
  container = null;
  await live?.close();
  live = null;
});

/** Each step waits for what it checks, however loaded the machine. */
const WAIT = { timeout: 10_000 };

const online: OnlineStatus = { get: () => true, subscribe: () => () => {} };

/** The app comes back to the foreground (a browser's page shown again). */
function resume() {
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("TripNewsWatch", () => {
  it("finds a delay on return to the foreground: a snack bar and a notification; a failed refresh later keeps the list", async () => {
    live = await liveService();
    const held = await live.hold(["Awa Koné"]);
    const departureId = (held.departure as { id: string }).id;
    const service = live.service;
    const notifyNow = vi.fn(async () => {});
    const reminders: ReminderScheduler = {
      supported: true,
      permission: async () => "granted",
      requestPermission: async () => true,
      replaceAll: async () => {},
      notifyNow,
    };
    const { database } = await openInMemoryDatabase();
    container = createContainer({
      apiClient: live.client(),
      tokenStore: live.tokenStore,
      database,
      isOnline: online,
      reminders,
      // The service's clock (its Date header is not read by this client).
      serviceClock: { now: () => new Date(service.now()) },
    });
    renderApp({ at: "/tickets", container });
    const tile = await screen.findByTestId(`reservation-${held.id}`, {}, WAIT);
    expect(screen.queryByTestId("trip-notice-line")).toBeNull();
    await waitFor(() => expect(container!.queryClient.isFetching()).toBe(0), WAIT);

    const moved = live.service.service.company.announce(
      departureId,
      { kind: "delay", minutes: 40 },
      "test",
    );
    const leaves = new Date(moved.departureAt + 40 * 60_000).toISOString().slice(11, 16);
    const text = `Ton car Abidjan → Bouaké a 40 min de retard : départ à ${leaves}.`;
    // The watch mounts once start-up is over, which this test cannot see: the app comes back to
    // the foreground until it has heard (one return is news, the next ones find nothing new).
    await waitFor(() => {
      if (!screen.queryByText(text)) resume();
      expect(screen.getByText(text)).toBeInTheDocument();
    }, WAIT);
    await waitFor(() => expect(tile).toHaveTextContent("Retard 40 min"), WAIT);
    await waitFor(
      () =>
        expect(notifyNow).toHaveBeenCalledWith(
          { key: `trip:${held.id}`, title: "Changement de voyage", body: text },
          held.id,
        ),
      WAIT,
    );

    // The service gone: the next refresh fails and the list stays as it was, without a word.
    await waitFor(() => expect(container!.queryClient.isFetching()).toBe(0), WAIT);
    const sent = live.sent;
    const asked = sent.filter((r) => r.path === "/reservations/me").length;
    await live.close();
    live = null;
    resume();
    await waitFor(
      () => expect(sent.filter((r) => r.path === "/reservations/me").length).toBe(asked + 1),
      WAIT,
    );
    await waitFor(() => expect(container!.queryClient.isFetching()).toBe(0), WAIT);
    expect(screen.getByTestId(`reservation-${held.id}`)).toHaveTextContent("Retard 40 min");
    expect(screen.queryByTestId("error-view")).toBeNull();
    expect(notifyNow).toHaveBeenCalledTimes(1);
  });
});
