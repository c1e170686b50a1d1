// The links a station card or sheet opens in another app. Pure text; opening them is the
// external launcher's work.

/** A coordinate in its shortest round-tripping decimal form, ".0" after a whole number. */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

// What a URI path may hold unescaped (RFC 3986 pchar and "/"). Everything else the service
// might put in a phone number ("#", "?", letters with accents …) is percent-encoded, so the
// number cannot turn into a query or a fragment of the link.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

function encodePath(text: string): string {
  let out = "";
  for (const char of text.toWellFormed()) {
    out += PATH_SAFE.test(char) ? char : encodeURIComponent(char);
  }
  return out;
}

/**
 * The "tel" link of a station's number: spaces between digit groups are removed, the rest
 * (a leading "+" included) is kept.
 */
export function telUri(phone: string): string {
  return `tel:${encodePath(phone.replace(/\s/g, ""))}`;
}

/** "geo:lat,lng?q=lat,lng(label)", the label percent-encoded as a URI component. */
export function geoUri(label: string, latitude: number, longitude: number): string {
  const at = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(label.toWellFormed())})`;
}

/** The directions page of a public web map on `host` (a build setting). */
export function directionsUri(latitude: number, longitude: number, host: string): string {
  const url = new URL("/maps/dir/", `https://${host}`);
  url.searchParams.set("api", "1");
  url.searchParams.set("destination", `${coordinateText(latitude)},${coordinateText(longitude)}`);
  return url.toString();
}
