/*
 * Renders the shared state views and checks what a user or a screen reader gets from them: texts,
 * roles, button counts and colours. Most cases need only props. The offline banner reads its
 * status from the container, so its tests wrap it in a provider with a status they can change by
 * hand.
 */
import { act, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { createContainer } from "../container";
import { ContainerProvider } from "../container-context";
import type { OnlineStatus } from "../device/connectivity";
import { frenchTexts } from "../../l10n/app-localizations";
import { failureMessage } from "../errors/failure-message";
import { ApiFailure, NetworkFailure } from "../errors/failure";
import { EmptyView } from "./empty-view";
import { ErrorView } from "./error-view";
import { InlineError } from "./inline-error";
import { ListSkeleton } from "./list-skeleton";
import { OfflineBanner } from "./offline-banner";
import { SectionTitle } from "./section-title";

describe("ErrorView", () => {
  // Only the network failure takes the warning colour; a plain error and a 409 answer both fall to
  // the danger one.
  it.each([
    ["a network failure", NetworkFailure.noConnection, "var(--zv-warning)"],
    ["any other failure", new Error("boom"), "var(--zv-danger)"],
    [
      "an API failure",
      ApiFailure.fromResponse({ status: 409, data: { code: "SEAT_UNAVAILABLE" } }),
      "var(--zv-danger)",
    ],
  ])("tells %s in words and retries", async (_name, error, colour) => {
    const onRetry = vi.fn();
    // Without `onSignIn` the view offers the retry button whatever the error, which the click
    // below relies on.
    render(<ErrorView error={error} onRetry={onRetry} />);
    const view = screen.getByTestId("error-view");
    expect(view).toHaveTextContent(failureMessage(frenchTexts, error));
    // Never the raw error text.
    expect(view).not.toHaveTextContent("boom");
    // This takes the first hidden element in the view, so another one placed before the
    // illustration would be checked in its stead.
    expect(view.querySelector("[aria-hidden]")?.getAttribute("style")).toContain(colour);
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe("EmptyView", () => {
  // A label alone or a handler alone must give no button. Rows are named by their index (%#), as
  // the props have no short text form.
  it.each([
    [{ actionLabel: "Changer de jour", onAction: (): void => undefined }, 1],
    [{ actionLabel: "Changer de jour" }, 0],
    [{ onAction: (): void => undefined }, 0],
  ])("shows the action only with both a label and a handler (%#)", (props, buttons) => {
    render(
      <EmptyView
        icon="<svg></svg>"
        title="Pas de car ce jour-là."
        message="Essaie un autre jour."
        {...props}
      />,
    );
    expect(screen.getByText("Pas de car ce jour-là.")).toBeInTheDocument();
    expect(screen.getByText("Essaie un autre jour.")).toBeInTheDocument();
    // `queryAllByRole` returns an empty list when nothing matches, where `getAllByRole` would
    // throw on the rows that expect 0.
    expect(screen.queryAllByRole("button")).toHaveLength(buttons);
  });
});

it("ListSkeleton shows count boxes and says Chargement… once", () => {
  render(<ListSkeleton count={3} itemHeight={88} />);
  const status = screen.getByRole("status");
  expect(status).toHaveTextContent("Chargement…");
  expect(status.querySelectorAll("[data-skeleton]")).toHaveLength(3);
});

it("InlineError is read out as soon as a screen shows it", () => {
  // Starting from an empty page makes the alert appear later, as it does on a real screen.
  const { rerender } = render(<div />);
  rerender(<InlineError message="Code faux. Regarde bien le SMS." />);
  const alert = screen.getByRole("alert");
  expect(alert).toHaveTextContent("Code faux. Regarde bien le SMS.");
  // Nothing is awaited, so the svg element must be in the page without waiting for the lazily
  // imported icon.
  expect(alert.querySelector("svg")).toHaveAttribute("aria-hidden", "true");
});

it("SectionTitle is a heading", () => {
  render(<SectionTitle text="Tes dernières villes" />);
  expect(screen.getByRole("heading", { name: "Tes dernières villes" })).toBeInTheDocument();
});

describe("OfflineBanner", () => {
  // A hand-driven online status; null stands for no answer yet.
  function status(initial: boolean | null) {
    let value = initial;
    const listeners = new Set<() => void>();
    const online: OnlineStatus & { set(v: boolean): void } = {
      get: () => value,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      set: (v) => {
        // The value changes before the listeners run, so one that calls `get` reads the new
        // status.
        value = v;
        listeners.forEach((l) => l());
      },
    };
    return online;
  }
  // Each render of the wrapper builds a new container around the same status object, so `set`
  // still reaches the banner.
  const wrap = (isOnline: OnlineStatus) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return (
        <ContainerProvider container={createContainer({ isOnline })}>{children}</ContainerProvider>
      );
    };

  it("is hidden before the first answer and while online, shown once offline", () => {
    // Null must not pass for offline: the banner shows on exactly false, so a falsy check would
    // fail here.
    const online = status(null);
    render(<OfflineBanner />, { wrapper: wrap(online) });
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    act(() => online.set(true));
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    // `act` lets the update triggered by the listeners reach the page before the next query.
    act(() => online.set(false));
    expect(screen.getByTestId("offline-banner")).toHaveTextContent(
      "Pas d'internet. Tes tickets restent ici.",
    );
  });
});
