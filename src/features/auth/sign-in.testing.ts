// Shared by the sign-in tests: the real session store and the demo service, both in-process.
import { testService, type TestService } from "../../../service/test-support";
import { createContainer, type Container, type ContainerOverrides } from "../../core/container";
import { buildApiClient } from "../../core/network/api-client";
import { createSessionEvents } from "../../core/network/session-events";
import { SecureTokenStore, type SecureStorage } from "../../core/storage/session/token-store";

/** The real session store over an in-memory stand-in for the phone's secure storage. */
export function memoryTokenStore(options: { failWrites?: boolean; failRemoves?: boolean } = {}) {
  const values = new Map<string, string>();
  const storage: SecureStorage = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      if (options.failWrites) throw new Error("keystore locked");
      values.set(key, value);
    },
    remove: async (key) => {
      if (options.failRemoves) throw new Error("keystore locked");
      values.delete(key);
    },
  };
  return new SecureTokenStore(storage);
}

/** The demo service listening on a free loopback port; `baseUrl` ends in "/v1". */
export type DemoService = TestService & { readonly baseUrl: string };

export async function startDemoService(): Promise<DemoService> {
  const service = await testService();
  const address = await service.app.listen({ port: 0, host: "127.0.0.1" });
  return Object.assign(service, { baseUrl: `${address}/v1` });
}

/** A container whose API client talks to `baseUrl` over the given session store. */
export function containerFor(
  baseUrl: string,
  overrides: ContainerOverrides & { fetch?: typeof fetch } = {},
): Container {
  const { fetch, ...rest } = overrides;
  const tokenStore = rest.tokenStore ?? memoryTokenStore();
  const sessionEvents = rest.sessionEvents ?? createSessionEvents();
  return createContainer({
    ...rest,
    tokenStore,
    sessionEvents,
    apiClient:
      rest.apiClient ??
      buildApiClient({
        baseUrl,
        tokenStore,
        onSignedOut: () => sessionEvents.emitSignedOut(),
        fetch,
      }),
  });
}

let nextPhone = 10;
/** A fresh number per call, clear of the service's pause between two codes for one number. */
export function freshPhone(): { digits: string; spaced: string } {
  const digits = `070102${String(nextPhone++).padStart(4, "0")}`;
  return { digits, spaced: digits.replace(/(\d{2})(?=\d)/g, "$1 ") };
}

/** The last code the demo service sent by SMS to `digits`. */
export async function smsCode(service: TestService, digits: string): Promise<string> {
  const reply = await service.call({ method: "GET", url: `/__test/sms/${digits}` });
  return reply.body.code as string;
}
