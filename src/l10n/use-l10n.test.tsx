/*
 * Renders a small component to check which catalogue `useL10n` returns: the context's default
 * without a provider, or the one a provider passes.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { frenchTexts } from "./app-localizations";
import { L10nProvider, useL10n } from "./use-l10n";

function Title() {
  return <h1>{useL10n().tabTickets}</h1>;
}

describe("useL10n", () => {
  it("reads the French catalogue without a provider", () => {
    render(<Title />);
    expect(screen.getByRole("heading")).toHaveTextContent("Mes tickets");
  });

  it("reads the catalogue of the nearest provider", () => {
    render(
      <L10nProvider texts={{ ...frenchTexts, tabTickets: "Tickets (test)" }}>
        <Title />
      </L10nProvider>,
    );
    expect(screen.getByRole("heading")).toHaveTextContent("Tickets (test)");
    // The spread builds a new object, so the override must leave the shared catalogue untouched.
    expect(frenchTexts.tabTickets).toBe("Mes tickets");
  });
});
