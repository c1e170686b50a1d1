import type { QueryClient } from "@tanstack/react-query";
import { appConfig, type AppConfig } from "./config/app-config";
import { createQueryClient } from "./query-client";
import { systemClock, type Clock } from "./utils/clock";

/**
 * The root container: every shared service of the app, created once per app.
 * This is the one place that wires implementations; tests build one with
 * `overrides` (fakes, or services pointed at a real local server) instead of
 * patching modules.
 */
export interface Container {
  readonly config: AppConfig;
  readonly clock: Clock;
  readonly queryClient: QueryClient;
}

export type ContainerOverrides = Partial<Container>;

export function createContainer(overrides: ContainerOverrides = {}): Container {
  const config = overrides.config ?? appConfig;
  const clock = overrides.clock ?? systemClock;
  const queryClient = overrides.queryClient ?? createQueryClient();
  return { config, clock, queryClient };
}
