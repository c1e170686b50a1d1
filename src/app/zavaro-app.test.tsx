/*
 * These tests render the whole app with a container and, for the update bar, a hand-written update
 * object, then read the document as a user would see it. They cover the brand in the title and
 * heading, and when the update bar shows, what its two buttons do and the room it reserves on the
 * root element.
 */
import { act, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { expect, it, vi } from "vitest";
import { makeAppConfig } from "../core/config/app-config";
import { createContainer } from "../core/container";
import { renderApp } from "./render-app.testing";
import { routerProvider } from "./router/router-provider";

it.each([
  ["ZEMA", "ZEMA Vurode"],
  ["other", "Zavaro"],
])("the root view titles the document after brand %s", (brand, title) => {
  const container = createContainer({ config: makeAppConfig(brand) });
  renderApp({ container });
  expect(document.title).toBe(title);
  expect(screen.getByText(title)).toBeInTheDocument();
});

it("offers a waiting version everywhere but on the payment page, and takes it on a tap", async () => {
  const apply = vi.fn();
  // Ready from the start and never notifying, so the bar's coming below can only follow from the
  // change of location.
  const update = {
    ready: () => true,
    subscribe: () => () => {},
    watch: () => {},
    apply,
    later: () => {},
  };
  const container = createContainer();
  renderApp({ container, update, at: "/pay/R1" });
  expect(screen.queryByTestId("update-bar")).toBeNull();
  // Navigation happens outside a user event, so act lets the location subscribers render before
  // the search for the bar, which itself waits because the bar is a lazy chunk.
  act(() => routerProvider(container).go("/tickets"));
  const bar = await screen.findByTestId("update-bar");
  expect(bar).toHaveTextContent("Nouvelle version disponible");
  await userEvent.click(screen.getByRole("button", { name: "Mettre à jour" }));
  expect(apply).toHaveBeenCalledTimes(1);
});

it('puts the bar away on "Plus tard", and gives the page back its room', async () => {
  const listeners = new Set<() => void>();
  let aside = false;
  const update = {
    ready: () => !aside,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    watch: () => {},
    apply: vi.fn(),
    // The flag flips before the listeners run, because they read ready() again and must find
    // false.
    later: () => {
      aside = true;
      for (const l of listeners) l();
    },
  };
  renderApp({ container: createContainer(), update, at: "/tickets" });
  await screen.findByTestId("update-bar");
  // While it shows, the pages' scrollers keep room under their last line.
  expect(document.documentElement.style.getPropertyValue("--zv-update-room")).toMatch(/px$/);
  await userEvent.click(screen.getByRole("button", { name: "Plus tard" }));
  expect(screen.queryByTestId("update-bar")).toBeNull();
  // An unset custom property reads as an empty string, so this shows the effect's cleanup removed
  // it.
  expect(document.documentElement.style.getPropertyValue("--zv-update-room")).toBe("");
  expect(update.apply).not.toHaveBeenCalled();
});
