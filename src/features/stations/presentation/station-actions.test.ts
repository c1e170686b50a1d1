/*
 * Checks phone calling and directions against a fake launcher that records what it is asked, so
 * the assertions see the exact URIs and their order. In the table, the `opens` function decides
 * which URI counts as opened, and that decides whether the geo link is tried after the web page.
 */
import { describe, expect, it } from "vitest";
import type { ExternalLauncher } from "../../../core/device/external-launcher";
import { callPhone, openDirections } from "./station-actions";

/** The phone's link opening, answering `opens(uri)`; every URI asked for is recorded. */
function launcher(opens: (uri: string) => boolean) {
  const asked: string[] = [];
  const launch: ExternalLauncher = async (uri) => {
    asked.push(uri);
    return opens(uri);
  };
  return { launch, asked };
}

/**
 * The comma between the coordinates is percent-encoded in the web address, while the geo link
 * keeps it bare and encodes only its label.
 */
const directions = "https://maps.example/maps/dir/?api=1&destination=5.3237%2C-4.0207";
const geo = "geo:5.3237,-4.0207?q=5.3237,-4.0207(Gare%20d'Adjam%C3%A9)";

describe("station actions", () => {
  it("calls the number with the plus sign kept and the spaces removed", async () => {
    const { launch, asked } = launcher(() => false);
    await callPhone(launch, "+225 27 20 21 22 23");
    expect(asked).toEqual(["tel:+2252720212223"]);
  });

  it.each<[string, (uri: string) => boolean, string[]]>([
    ["opens the directions page and stops there", () => true, [directions]],
    [
      "falls back once to the labelled geo link",
      (uri) => uri.startsWith("geo:"),
      [directions, geo],
    ],
    ["tries both and gives up quietly", () => false, [directions, geo]],
  ])("%s", async (_label, opens, expected) => {
    const { launch, asked } = launcher(opens);
    await openDirections(launch, "maps.example", "Gare d'Adjamé", 5.3237, -4.0207);
    expect(asked).toEqual(expected);
  });
});
