import { existsSync } from "node:fs";
import { resolve } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import type { ServiceSettings } from "./settings.ts";

/** The service's JSON error body. */
export function errorBody(code: string, status: number, title?: string, detail?: string) {
  return { code, status, ...(title ? { title } : {}), ...(detail ? { detail } : {}) };
}

export async function buildServer(settings: ServiceSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });

  app.setNotFoundHandler((request, reply) => {
    if (
      request.url.startsWith("/v1/") ||
      request.url === "/v1" ||
      !clientRoot ||
      request.method !== "GET"
    ) {
      return reply.code(404).send(errorBody("NOT_FOUND", 404));
    }
    // In-app locations ("/tickets/42", "/results?…") are the client's: give it its page.
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });

  const clientRoot = settings.clientDir ? resolve(settings.clientDir) : null;
  if (clientRoot && existsSync(clientRoot)) {
    await app.register(fastifyStatic, {
      root: clientRoot,
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Hashed build files never change; everything else is revalidated.
        reply.header(
          "cache-control",
          /[\\/]assets[\\/]/.test(path) ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  }

  return app;
}
