/*
 * Covers the failing path of the button: a search that throws must end in a message and a usable
 * button, with no change of screen. It renders the real component inside its providers and breaks
 * only the clock.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createContainer } from "@/core/container";
import { ContainerProvider } from "@/core/container-context";
import { Navigator } from "@/core/navigation/navigator";
import { NavigatorProvider } from "@/core/navigation/navigator-context";
import { SnackBarProvider } from "@/ui/snack-bar/snack-bar";
import { BookAgainButton } from "./book-again-button";
import { reservation } from "./tickets-fixtures.testing";

let navigator: Navigator | null = null;
// Also runs when an assertion fails, so a navigator does not outlive its test.
afterEach(() => navigator?.dispose());

describe("BookAgainButton", () => {
  it("comes back usable and says so when the search for a day fails", async () => {
    // A clock that cannot be read makes the day's search throw before any request.
    const container = createContainer({
      clock: {
        now: () => {
          throw new Error("no clock");
        },
      },
    });
    navigator = new Navigator();
    render(
      <ContainerProvider container={container}>
        <SnackBarProvider>
          <NavigatorProvider navigator={navigator}>
            <BookAgainButton
              reservation={reservation({ id: "r1", departureAt: "2025-03-01T08:00:00Z" })}
            />
          </NavigatorProvider>
        </SnackBarProvider>
      </ContainerProvider>,
    );
    const button = screen.getByTestId("book-again-r1");
    await userEvent.click(button);
    // findByRole waits for the message, as the failure arrives asynchronously after the click.
    expect(await screen.findByRole("status")).toHaveTextContent("Ça n'a pas marché. Réessaie.");
    // Polled, because the button's own update may land in a later render than the message.
    await waitFor(() => expect(button).not.toHaveAttribute("aria-busy"));
    // The label names the trip again, not the search in progress.
    expect(button).toHaveAccessibleName("Refaire ce trajet : Abidjan → Bouaké");
    expect(navigator.location).toBe("/");
  });
});
