/*
 * Pins the exact text of coordinates and of the geo, directions and tel links, down to what is
 * percent-encoded.
 */
import { describe, expect, it } from "vitest";
import { coordinateText, directionsUri, geoUri, telUri } from "./station-links";

describe("station links", () => {
  it.each([
    [5.3237, "5.3237"],
    [-4.0207, "-4.0207"],
    [5, "5.0"],
    [-4, "-4.0"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("writes the coordinate %s as %s", (value, textForm) => {
    expect(coordinateText(value)).toBe(textForm);
  });

  // `encodeURIComponent` leaves apostrophes and parentheses alone, so those of the label stay as
  // they are while "é", "&" and the spaces are escaped.
  it("builds the geo link with the label percent-encoded as a URI component", () => {
    expect(geoUri("Gare d'Adjamé (Nord) & co", 5, -4.0207)).toBe(
      "geo:5.0,-4.0207?q=5.0,-4.0207(Gare%20d'Adjam%C3%A9%20(Nord)%20%26%20co)",
    );
  });

  it("builds the directions link on the given host with the comma encoded", () => {
    expect(directionsUri(5.3237, -4.0207, "www.google.com")).toBe(
      "https://www.google.com/maps/dir/?api=1&destination=5.3237%2C-4.0207",
    );
  });

  // The second number holds a no-break space, which `\s` matches like a plain one.
  it.each([
    ["+225 07 01 02 03 04", "tel:+2250701020304"],
    ["27 20\u00a000 00", "tel:27200000"],
    // What the service sends cannot add a query or a fragment to the link.
    ["0701#31?x", "tel:0701%2331%3Fx"],
  ])("calls %j through %s", (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});
