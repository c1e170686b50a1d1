/*
 * Opens the station sheet through its hook inside a small host component and checks what it shows,
 * which links its buttons request and when its promise settles. The container is real except for
 * the external launcher, which records each link and answers as the test decides.
 */
import { act, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createContainer } from "../../../core/container";
import { ContainerProvider } from "../../../core/container-context";
import { L10nProvider } from "../../../l10n/use-l10n";
import { stationFromJson, type Station } from "../domain/station";
import { useStationInfo } from "./station-info-sheet";

/**
 * Overrides are spread last, so they win over the defaults, and the result passes through the real
 * reader: an invalid override throws here instead of reaching the sheet.
 */
const station = (fields: Record<string, unknown> = {}) =>
  stationFromJson({
    id: "zema-adjame",
    name: "Adjamé",
    city: "Abidjan",
    address: "Boulevard Nangui Abrogoua, Adjamé",
    phone: "+225 27 20 37 41 10",
    latitude: 5.358,
    longitude: -4.023,
    company: { id: "c-zema", code: "ZEMA", name: "ZEMA Voyages" },
    ...fields,
  });

/** A screen that opens the sheet; the phone's link opening answers `opens`. */
async function open(shown: Station, opens: (uri: string) => boolean = () => true) {
  const asked: string[] = [];
  const container = createContainer({
    // The link is recorded before the answer is given, so refused links appear in `asked` too.
    externalLauncher: async (uri) => {
      asked.push(uri);
      return opens(uri);
    },
  });
  let show: ((s: Station) => Promise<void>) | null = null;
  function Host() {
    const [sheet, showStationInfo] = useStationInfo();
    show = showStationInfo;
    return sheet;
  }
  render(
    <ContainerProvider container={container}>
      <L10nProvider>
        <Host />
      </L10nProvider>
    </ContainerProvider>,
  );
  let closed = false;
  // The promise stays pending until the sheet closes, so awaiting it here would hang the helper;
  // `void` also keeps the `act` callback synchronous.
  act(() => void show!(shown).then(() => (closed = true)));
  // The sheet's own chunk arrives first.
  await screen.findByRole("dialog", { name: shown.name });
  // `closed` is handed out as a function because a plain boolean would be copied now and stay
  // false.
  return { asked, closed: () => closed };
}

describe("station sheet", () => {
  it("shows the station and its company, then directions and calling", async () => {
    // Refusing everything but "geo:" makes the web map fail, so one tap on directions yields two
    // requests, the second being the fallback.
    const { asked } = await open(station(), (uri) => uri.startsWith("geo:"));
    const sheet = screen.getByRole("dialog", { name: "Adjamé" });
    expect(sheet).toHaveTextContent("ZEMA Voyages · Abidjan");
    expect(screen.getByTestId("station-info-address")).toHaveTextContent(
      "Boulevard Nangui Abrogoua, Adjamé",
    );
    await userEvent.click(screen.getByRole("button", { name: "Itinéraire" }));
    await userEvent.click(screen.getByRole("button", { name: "Appeler la gare" }));
    // The comma is escaped in the web link's query but left bare in the "geo:" one, where just the
    // label is encoded.
    expect(asked).toEqual([
      "https://www.google.com/maps/dir/?api=1&destination=5.358%2C-4.023",
      "geo:5.358,-4.023?q=5.358,-4.023(Adjam%C3%A9)",
      "tel:+2252720374110",
    ]);
    // Nothing opened or not, the sheet stays as it was.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it.each([
    ["no phone and no address", { phone: null, address: null }],
    ["an empty phone and address", { phone: "", address: "" }],
  ])("with %s shows only the directions button", async (_label, fields) => {
    await open(station(fields));
    // The pattern matches both buttons, so a length of one proves that the call button is absent.
    expect(screen.getAllByRole("button", { name: /Itinéraire|Appeler/ })).toHaveLength(1);
    expect(screen.queryByTestId("station-info-address")).toBeNull();
  });

  it("settles when the sheet is closed", async () => {
    const { closed } = await open(station());
    expect(closed()).toBe(false);
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // `dismiss` resolves the promise, but the flag is set in a later microtask, which the awaited
    // key press leaves time for.
    expect(closed()).toBe(true);
  });
});
