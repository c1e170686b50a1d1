import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { escapeHtml, htmlPage } from "./html-page.ts";
import { METHODS, PENDING, type PaymentRow } from "./payments.ts";
import { LOGOS } from "./seed.ts";
import type { Service } from "./service.ts";
import { schemas } from "./validation.ts";

/**
 * The stand-in for Wave's and Orange Money's checkout: the payment's link opens this page, where
 * the traveller confirms or refuses. The token in the link is the only key to the page.
 */
export function operatorPage(app: FastifyInstance, service: Service): void {
  const { payments } = service;

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Params: { id: string }; Querystring: { token?: string } }>(
    "/demo/operator/:id",
    { schema: schemas.operatorPage },
    async (request, reply) => {
      const payment = payments.byId(request.params.id);
      if (!payment || !payments.checkOperatorToken(payment.id, request.query.token))
        return page(
          reply,
          404,
          "Lien de paiement invalide",
          "<p>Ce lien de paiement n’existe pas ou n’est plus valable.</p>",
        );
      return page(
        reply,
        200,
        title(payment),
        body(
          payment,
          payments.operatorToken(payment.id),
          service.settings.brandName,
          appLink(service),
        ),
      );
    },
  );

  app.post<{ Params: { id: string }; Body: { token: string; decision?: string } }>(
    "/demo/operator/:id",
    { schema: schemas.operatorDecision },
    async (request, reply) => {
      const form = request.body;
      const found = payments.byId(request.params.id);
      if (!found || !payments.checkOperatorToken(found.id, form.token))
        return page(
          reply,
          403,
          "Lien de paiement invalide",
          "<p>Cette demande n’est pas valable.</p>",
        );
      let payment = found;
      if (payment.status === PENDING && (form.decision === "confirm" || form.decision === "refuse"))
        payment = payments.decide(
          payment.id,
          form.decision === "confirm" ? "SUCCES" : "ECHEC",
          service.clock.now(),
        );
      return page(
        reply,
        200,
        title(payment),
        body(
          payment,
          payments.operatorToken(payment.id),
          service.settings.brandName,
          appLink(service),
        ),
      );
    },
  );

  app.get<{ Params: { file: string } }>(
    "/demo/logos/:file",
    { schema: schemas.logo },
    async (request, reply) => {
      const svg = Object.hasOwn(LOGOS, request.params.file) ? LOGOS[request.params.file] : null;
      if (!svg) return reply.code(404).type("text/plain; charset=utf-8").send("Introuvable");
      return reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(svg);
    },
  );
}

/**
 * Returns plain text, which `page` escapes; escaping here as well would show entities to the
 * reader.
 */
function title(payment: PaymentRow): string {
  return `${METHODS[payment.method].label} · paiement`;
}

/**
 * The https address that opens the Android app's payment screen (a verified App Link) when the
 * service publishes the app's signing keys; null: only the app's own scheme does.
 */
function appLink(service: Service): string | null {
  return service.settings.appLinkFingerprints.length ? service.origin() : null;
}

function body(
  payment: PaymentRow,
  token: string,
  brandName: string,
  appLinkOrigin: string | null,
): string {
  const operator = escapeHtml(METHODS[payment.method].label);
  const amount = `${new Intl.NumberFormat("fr-FR").format(payment.amount)} F CFA`;
  const summary = `<p class="op">${operator}</p><p class="amount">${escapeHtml(amount)}</p><p>Référence ${escapeHtml(payment.provider_ref)}</p>`;
  if (payment.status === PENDING)
    return `${summary}
<p>${escapeHtml(brandName)} te demande de payer ce montant.</p>
<form method="post">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <button type="submit" name="decision" value="confirm">Confirmer</button>
  <button type="submit" name="decision" value="refuse" class="no">Refuser</button>
</form>`;
  const id = encodeURIComponent(payment.reservation_id);
  const web = payment.status === "SUCCES" ? `/tickets/${id}` : `/pay/${id}`;
  // The Android app opens its payment screen from a verified https link where the service
  // publishes the app's keys, else (and always as a fallback) from its own scheme; the
  // screen then follows the payment to its tickets.
  const scheme = `ci.zavaro.client://pay/${id}`;
  const android = appLinkOrigin
    ? `<p><a href="${escapeHtml(appLinkOrigin)}/pay/${id}">Retourner à l’app Android</a></p><p><small><a href="${scheme}">Si l’app ne s’ouvre pas</a></small></p>`
    : `<p><a href="${scheme}">Retourner à l’app Android</a></p>`;
  const back = `<p><a id="back" href="${web}">Retourner à l’app</a></p>${android}<script>${BACK_SCRIPT}</script>`;
  if (payment.status === "SUCCES")
    return `${summary}<p role="status">Paiement confirmé. Merci !</p>${back}`;
  if (payment.status === "REMBOURSE")
    return `${summary}<p role="status">Ce départ a été annulé : le montant t’a été remboursé.</p>${back}`;
  return `${summary}<p role="status">Paiement refusé. Aucun montant n’a été prélevé.</p>${back}`;
}

/**
 * Opened by the app, this page is a second window: the app is still open in the first, and a
 * second app tab could only keep its data in memory. Closing brings the first one back; a page
 * the browser will not close (opened some other way) follows the link instead.
 */
const BACK_SCRIPT =
  'document.getElementById("back").addEventListener("click",function(e){e.preventDefault();var to=this.href;window.close();setTimeout(function(){location.href=to},300)});';
/**
 * The content security policy admits an inline script by the hash of its exact text. Hashing the
 * constant itself keeps the two in step when the script is edited; a single differing character
 * would make the browser refuse to run it.
 */
const BACK_SCRIPT_HASH = createHash("sha256").update(BACK_SCRIPT).digest("base64");

function page(reply: FastifyReply, status: number, heading: string, content: string) {
  return htmlPage(reply, {
    status,
    heading,
    content,
    style: PAGE_STYLE,
    footer: "Service de démonstration : aucun argent réel n’est utilisé.",
    scriptHash: BACK_SCRIPT_HASH,
  });
}

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;text-align:center;color:#1b1b1f}
.op{font-weight:700;font-size:1.2rem}.amount{font-size:2rem;font-weight:800;margin:.5rem 0}
button{display:block;width:100%;margin:.75rem 0;padding:1rem;border:0;border-radius:.75rem;font-size:1.1rem;background:#1d6b3a;color:#fff}
button.no{background:#e5e5ea;color:#1b1b1f}a{color:#1d4ed8}`;
