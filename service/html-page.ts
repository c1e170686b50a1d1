import type { FastifyReply } from "fastify";

/** Text made safe inside HTML, attributes included. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The demo service's own plain pages (the operator's payment page, the company console): French,
 * phone-sized, never cached, never framed, no referrer, and no script but the one `scriptHash`
 * allows. `footer` says what kind of demo the page belongs to.
 */
export function htmlPage(
  reply: FastifyReply,
  page: {
    status: number;
    heading: string;
    content: string;
    style: string;
    footer: string;
    scriptHash?: string;
  },
) {
  const script = page.scriptHash ? ` script-src 'sha256-${page.scriptHash}';` : "";
  return reply
    .code(page.status)
    .type("text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header(
      "content-security-policy",
      `default-src 'none'; style-src 'unsafe-inline';${script} form-action 'self'; frame-ancestors 'none'`,
    )
    .header("referrer-policy", "no-referrer").send(`<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.heading)}</title>
<style>
${page.style}
</style></head><body><h1>${escapeHtml(page.heading)}</h1>${page.content}
<p><small>${escapeHtml(page.footer)}</small></p></body></html>`);
}
