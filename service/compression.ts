import fastifyCompress from "@fastify/compress";
import { constants } from "node:zlib";
import type { FastifyInstance } from "fastify";

/** Text-like answers shrink to a third or less; images and fonts are compressed already. */
const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml)/i;

/**
 * Compresses every answer worth it, the client's files and the service's JSON alike, as any
 * host of the app does: on a slow, costly link the start-up script is then a third of its
 * size and the station list a tenth. Registered before any route, since the plugin attaches
 * itself to each route as it is declared.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    // Brotli where taken (every current browser), gzip otherwise.
    encodings: ["br", "gzip"],
    // Below about a kilobyte the coding's own framing eats most of the gain.
    threshold: 1024,
    customTypes: COMPRESSIBLE,
    // Quality 5: most of Brotli's gain over gzip at a cost low enough to compress per answer.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    // The service takes no compressed request bodies: a body is at most 64 KB as sent, and
    // inflating one would let a small request grow past that limit.
    globalDecompression: false,
  });
}
