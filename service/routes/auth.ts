import type { FastifyInstance } from "fastify";
import type { Service } from "../service.ts";

export function authRoutes(app: FastifyInstance, service: Service): void {
  app.post("/auth/otp/request", async (request) => {
    service.auth.requestOtp(field(request.body, "phone"));
    return { sent: true };
  });

  app.post("/auth/otp/verify", async (request) =>
    service.auth.verifyOtp(field(request.body, "phone"), field(request.body, "code")),
  );

  app.post("/auth/refresh", async (request) =>
    service.auth.refresh(field(request.body, "refreshToken")),
  );
}

function field(body: unknown, name: string): unknown {
  return body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined;
}
