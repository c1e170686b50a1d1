// Shared by the sign-in tests: the real session store and the demo service, both in-process.
import type { TestService } from "../../../service/test-support";
import { createContainer, type Container, type ContainerOverrides } from "../../core/container";
import { buildApiClient } from "../../core/network/api-client";
import { createSessionEvents } from "../../core/network/session-events";
import { memoryTokenStore } from "../../core/testing/live-service.testing";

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
