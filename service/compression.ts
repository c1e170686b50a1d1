import { Readable } from "node:stream";
import {
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzipSync,
  type BrotliOptions,
} from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Text-like files shrink to a third or less; images and fonts are compressed already. */
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml)/i;

export type Encoding = "br" | "gzip";

/**
 * The coding to answer with, from the request's Accept-Encoding: Brotli where taken (every
 * current browser), gzip otherwise; null for neither ("q=0" refuses a coding).
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const value = Array.isArray(header) ? header.join(",") : (header ?? "");
  const taken = new Set<string>();
  for (const part of value.split(",")) {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(coding.trim());
  }
  if (taken.has("br")) return "br";
  if (taken.has("gzip") || taken.has("*")) return "gzip";
  return null;
}

// Quality 5: most of Brotli's gain over gzip at a cost low enough to compress per request.
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

function shouldCompress(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.method !== "GET" || reply.statusCode !== 200) return false;
  if (reply.getHeader("content-encoding")) return false;
  return COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""));
}

/**
 * Compresses the client's files on the way out, as any host of the app does: on a slow,
 * costly link the start-up script is then a third of its size. `isClientPath` keeps the
 * service's own answers as they are.
 */
export function compressClientFiles(
  app: FastifyInstance,
  isClientPath: (url: string) => boolean,
): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (!isClientPath(request.url) || !shouldCompress(request, reply)) return payload;
    reply.header("vary", "accept-encoding");
    const encoding = preferredEncoding(request.headers["accept-encoding"]);
    if (!encoding) return payload;
    reply.header("content-encoding", encoding);
    reply.removeHeader("content-length");
    if (payload instanceof Readable)
      return payload.pipe(encoding === "br" ? createBrotliCompress(BROTLI) : createGzip());
    if (typeof payload === "string" || Buffer.isBuffer(payload))
      return encoding === "br" ? brotliCompressSync(payload, BROTLI) : gzipSync(payload);
    return payload;
  });
}
