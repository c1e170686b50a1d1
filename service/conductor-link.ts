import qrcode from "qrcode-generator";
import { escapeHtml } from "./html-page.ts";

/**
 * The conductor link as the company console shows it: the link to open on the conductor's
 * phone, its QR code to scan from the office screen, and until when it works. An HTML fragment;
 * every value is escaped, the QR is an inline SVG (no script, no outside file).
 */
export function conductorLinkFragment(
  link: { url: string; expiresAt: string },
  /** The service's public origin (`service.origin()`): another phone scans the whole address. */
  origin: string,
): string {
  const absolute = `${origin}${link.url}`;
  const qr = qrcode(0, "M");
  qr.addData(absolute, "Byte");
  qr.make();
  const svg = qr.createSvgTag({ cellSize: 4, margin: 4, scalable: true });
  const until = new Intl.DateTimeFormat("fr-FR", {
    timeZone: "UTC",
    dateStyle: "full",
    timeStyle: "short",
  }).format(new Date(link.expiresAt));
  return `<section class="conductor-link" data-testid="conductor-link">
<h2>Lien du contrôleur</h2>
<p>Ouvre ce lien sur le téléphone du contrôleur, ou scanne le QR avec lui.</p>
<div class="conductor-qr" role="img" aria-label="QR du lien de contrôle" style="max-width:16rem">${svg}</div>
<p><a href="${escapeHtml(absolute)}">${escapeHtml(absolute)}</a></p>
<p>Valable jusqu’au ${escapeHtml(until)} (UTC).</p>
</section>`;
}
