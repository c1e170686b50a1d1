import { existsSync, readFileSync } from "node:fs";
import type { Socket } from "node:net";
import { extname, join, resolve } from "node:path";
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from "fastify";
import fastifyStatic from "@fastify/static";
import { accountDeletionRoute } from "./account-deletion.ts";
import { systemClock } from "./clock.ts";
import { registerCompression } from "./compression.ts";
import { allowAppOrigins } from "./cors.ts";
import { ApiError, codeForStatus, errorBody } from "./errors.ts";
import { securityHeaders } from "./headers.ts";
import { startHousekeeping } from "./housekeeping.ts";
import { loggerOptions } from "./logging.ts";
import { operatorPage } from "./operator-page.ts";
import { registerLimits } from "./rate-limits.ts";
import { authRoutes } from "./routes/auth.ts";
import { bookingRoutes } from "./routes/bookings.ts";
import { catalogueRoutes } from "./routes/catalogue.ts";
import { companyRoutes } from "./routes/company.ts";
import { conductorRoutes } from "./routes/conductor.ts";
import { deferredLatency } from "./routes/idempotent.ts";
import { createService, type Service, type ServiceOptions } from "./service.ts";
import type { ServiceSettings } from "./settings.ts";
import { faultError } from "./test-controls.ts";
import { registerJsonParser, validationDetail } from "./validation.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route takes an "Idempotency-Key"; test latency is spent after the key is claimed. */
    idempotent?: boolean;
  }
}

/** Paths that answer JSON errors rather than the client's page. */
const SERVICE_PATH = /^\/(v1|demo|__test)(\/|$|\?)/;
const RATE_LIMITED_PATH = /^\/(v1|demo)(\/|$|\?)/;
/** No request of ours comes near this; longer ones are refused before any routing. */
const MAX_URL_LENGTH = 2048;

/** The Android app's id (capacitor.config.ts), the package an App Link names. */
const ANDROID_APP_ID = "ci.zavaro.client";

const DETAILS: Partial<Record<number, string>> = {
  400: "Requête illisible.",
  404: "Cette adresse n’existe pas.",
  405: "Cette méthode n’est pas prise en charge ici.",
  408: "La requête est arrivée trop lentement.",
  413: "La requête est trop grande.",
  414: "L’adresse demandée est trop longue.",
  415: "Envoie le corps en JSON (Content-Type: application/json).",
  431: "Les en-têtes de la requête sont trop grands.",
};

function statusBody(status: number) {
  return errorBody(codeForStatus(status), status, DETAILS[status]);
}

export async function buildServer(
  settings: ServiceSettings,
  options: ServiceOptions = {},
): Promise<FastifyInstance> {
  return (await buildService(settings, options)).app;
}

/** The server and the service behind it (tests reach the service's database through it). */
export async function buildService(
  settings: ServiceSettings,
  options: ServiceOptions = {},
): Promise<{ app: FastifyInstance; service: Service }> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel),
    // Fastify's own two lines per request would carry the query (a payment link's token).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Fastify takes a hop count too; its types name only the other forms.
    trustProxy: settings.trustProxy as string | false,
    // A wrong type is an error, not something to convert, and an unknown key is refused
    // rather than silently dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A broken escape or an over-long id in the path is refused before routing.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      // A reply is a thenable of itself, not a pending step: nothing to wait for here.
      void (reply as FastifyReply).code(status).send(statusBody(status));
    },
    // Node's HTTP parser refuses some requests before Fastify sees them (headers too large,
    // a broken request line): they still get the service's error form.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Socket) => {
      const status =
        error.code === "HPE_HEADER_OVERFLOW"
          ? 431
          : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
            ? 408
            : 400;
      if (socket.writable) {
        const body = JSON.stringify(statusBody(status));
        socket.end(
          `HTTP/1.1 ${status} ${status === 431 ? "Request Header Fields Too Large" : "Bad Request"}\r\n` +
            `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
            `connection: close\r\n\r\n${body}`,
        );
      } else socket.destroy(error);
    },
  });
  await registerCompression(app);
  const clock = options.clock ?? systemClock();
  const limits = await registerLimits(app, settings, () => clock.now());
  const service = createService(
    settings,
    { ...options, clock },
    {
      limits,
      listeningOrigin: () => {
        const address = app.server.address();
        const port = address && typeof address === "object" ? address.port : settings.port;
        const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
        return `http://${host}:${port}`;
      },
    },
  );
  const stopHousekeeping = startHousekeeping(service, settings.housekeepingSeconds);
  app.addHook("onClose", async () => {
    stopHousekeeping();
    service.db.close();
  });
  registerJsonParser(app);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfterSeconds !== undefined)
        reply.header("retry-after", String(error.retryAfterSeconds));
      return reply.code(error.status).send(error.body());
    }
    if (error.validation)
      return reply
        .code(400)
        .send(
          errorBody(
            "VALIDATION_ERROR",
            400,
            validationDetail(error.validation, error.validationContext),
          ),
        );
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send(statusBody(status));
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(errorBody("INTERNAL_ERROR", 500));
  });

  const noClient = missingClientHint(settings);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (noClient && request.method === "GET" && !SERVICE_PATH.test(request.url)) {
      return reply.code(404).type("text/plain; charset=utf-8").send(`${noClient}\n`);
    }
    // Only in-app locations ("/tickets/42", "/results?…") get the client's page; a missing
    // file is a 404, or a stale page would load the page as its script.
    if (
      SERVICE_PATH.test(request.url) ||
      !clientRoot ||
      request.method !== "GET" ||
      extname(path) !== ""
    ) {
      return reply.code(404).send(statusBody(404));
    }
    return reply.header("cache-control", "no-cache").sendFile("index.html");
  });

  // One line per request; the path without its query, which may carry a token.
  app.addHook("onResponse", async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split("?")[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
  });

  const clientRoot =
    settings.clientDir && existsSync(resolve(settings.clientDir))
      ? resolve(settings.clientDir)
      : null;
  await allowAppOrigins(app, settings.corsOrigins);
  app.addHook("onRequest", async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) return reply.code(414).send(statusBody(414));
    if (!SERVICE_PATH.test(request.url)) return;
    reply.header("cache-control", "no-store");
    // The app reads the service's time from this header: it is the service clock's, shifted
    // or not, never the machine's.
    reply.header("date", new Date(service.clock.now()).toUTCString());
    if (RATE_LIMITED_PATH.test(request.url)) await limits.requests(request);
    const fault = service.controls?.faultFor(request);
    if (fault) {
      if (fault.latencyMs > 0) {
        if (request.routeOptions.config.idempotent) deferredLatency.set(request, fault.latencyMs);
        else await new Promise((done) => setTimeout(done, fault.latencyMs));
      }
      const failure = faultError(fault);
      if (failure instanceof ApiError) return reply.code(failure.status).send(failure.body());
      if (failure) return reply.code(failure.status).send(errorBody(failure.code, failure.status));
    }
    service.sweep();
  });
  await securityHeaders(app);

  await app.register(
    async (api) => {
      authRoutes(api, service);
      catalogueRoutes(api, service);
      bookingRoutes(api, service);
      accountDeletionRoute(api, service);
    },
    { prefix: "/v1" },
  );
  await app.register(async (demo) => operatorPage(demo, service));
  await app.register(async (company) => companyRoutes(company, service));
  await app.register(async (door) => conductorRoutes(door, service));
  // Android's App Link check: this origin speaks for the app signed with these keys, so its
  // payment links open the app's payment screen.
  app.get("/.well-known/assetlinks.json", (_request, reply) => {
    const prints = settings.appLinkFingerprints;
    if (!prints.length) throw new ApiError("NOT_FOUND", "No Android app is linked to this origin.");
    void reply.header("cache-control", "public, max-age=3600").send([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: ANDROID_APP_ID,
          sha256_cert_fingerprints: prints,
        },
      },
    ]);
  });
  if (service.controls) {
    const controls = service.controls;
    await app.register(async (test) => controls.register(test, service));
  }

  if (clientRoot && service.controls) {
    // Tests only: a browser holding the cookie "zv_next_version" is served a sw.js one comment
    // longer, as if a new version of the app had been published, and no other browser is.
    // Service-worker script fetches carry the page's cookies, so the update check sees it.
    app.get("/sw.js", (request, reply) => {
      const next = /(?:^|;\s*)zv_next_version=(\w{1,20})/.exec(request.headers.cookie ?? "");
      const script = readFileSync(join(clientRoot, "sw.js"), "utf8");
      void reply
        .header("content-type", "text/javascript; charset=utf-8")
        .header("cache-control", "no-cache")
        .send(next ? `${script}\n// next version ${next[1]}\n` : script);
    });
  }

  if (clientRoot) {
    // The conductor's check page: an entry of the same build, with its own manifest and worker.
    app.get("/controle", (_request, reply) =>
      reply.header("cache-control", "no-cache").sendFile("controle.html"),
    );
    // Files are looked up at each request, so a build made after start is served too.
    await app.register(fastifyStatic, {
      root: clientRoot,
      wildcard: true,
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

  return { app, service };
}

/**
 * How to build the client that the settings name but that is not there (null when it is, or when
 * the API is served alone on purpose). Shown at start and as the answer to the client's pages.
 */
export function missingClientHint(
  settings: ServiceSettings,
  exists: (path: string) => boolean = existsSync,
): string | null {
  const dir = settings.clientDir;
  if (dir === null || exists(join(resolve(dir), "index.html"))) return null;
  const build = dir === "dist" ? "npm run build:demo" : `npm run build:demo -- --outDir ${dir}`;
  return `No client build in ${dir}/, only the API is served: run \`${build}\` and restart the service, or \`npm start\` to do both.`;
}
