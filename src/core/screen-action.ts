import { useMutation } from "@tanstack/react-query";
import { useCallback, useRef } from "react";

/** What happens once the action has ended; called only while the screen is still shown. */
export interface ActionHandlers<Data> {
  readonly onSuccess?: (data: Data) => void;
  readonly onError?: (error: unknown) => void;
}

export interface ScreenAction<Vars, Data> {
  /** Starts the action; a second call while one runs is ignored. */
  run(vars: Vars, handlers?: ActionHandlers<Data>): void;
  readonly pending: boolean;
  /** The last run's error, cleared when the next run starts; null when there is none. */
  readonly error: unknown;
  /** Forgets the last run's outcome; a run still going is left to finish. */
  reset(): void;
}

/**
 * A screen's action (send a code, check it, hold the seats) as a TanStack mutation: `pending`
 * and `error` are the mutation's. `pending` is only seen at the next render, so `run` keeps
 * its own guard: two taps, or two sixth digits, in one frame start one action. The handlers
 * are the mutation's per-call ones, which TanStack drops once the screen is gone, so an
 * answer that arrives after the screen closed leaves it (and the navigator) alone.
 */
export function useScreenAction<Vars = void, Data = unknown>(
  action: (vars: Vars) => Promise<Data>,
): ScreenAction<Vars, Data> {
  const mutation = useMutation<Data, unknown, Vars>({ mutationFn: action });
  const running = useRef(false);
  const { mutate, reset: forget } = mutation;
  const run = useCallback(
    (vars: Vars, handlers: ActionHandlers<Data> = {}) => {
      if (running.current) return;
      running.current = true;
      mutate(vars, {
        onSuccess: (data) => handlers.onSuccess?.(data),
        onError: (error) => handlers.onError?.(error),
        onSettled: () => {
          running.current = false;
        },
      });
    },
    [mutate],
  );
  // Resetting a running mutation would drop its handlers, and with them the end of the guard.
  const reset = useCallback(() => {
    if (!running.current) forget();
  }, [forget]);
  return { run, pending: mutation.isPending, error: mutation.error ?? null, reset };
}
