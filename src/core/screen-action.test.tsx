/*
 * Checks two promises of `useScreenAction` from a rendered button: one run at a time, and no
 * handler call after unmount. `setUp` gives the hook an action that never ends by itself: each run
 * adds a deferred promise to `calls`, which the test settles by hand. Handlers log to `ended`, and
 * the paragraph shows the hook's `pending` and `error`.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { createQueryClient } from "./query/query-client";
import { useScreenAction } from "./screen-action";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp() {
  const calls: ReturnType<typeof deferred<string>>[] = [];
  const ended: string[] = [];
  function Screen() {
    const action = useScreenAction((_: number) => {
      const call = deferred<string>();
      calls.push(call);
      return call.promise;
    });
    const run = () =>
      action.run(1, {
        onSuccess: (data) => ended.push(`ok ${data}`),
        onError: (error) => ended.push(`failed ${String(error)}`),
      });
    return (
      <>
        <button onClick={run}>go</button>
        <p data-testid="state">
          {action.pending ? "pending" : action.error ? `error ${String(action.error)}` : "idle"}
        </p>
      </>
    );
  }
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <Screen />
    </QueryClientProvider>,
  );
  return { calls, ended, view, state: () => screen.getByTestId("state").textContent };
}

describe("useScreenAction", () => {
  it("starts one action for two taps in the same frame, and runs again once it ended", async () => {
    const { calls, ended, state } = setUp();
    const button = screen.getByRole("button");
    // Both clicks share one `act`, so the second arrives before a render can show `pending`. The
    // button is never disabled: only the guard inside `run` stops it.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(state()).toBe("pending"));
    expect(calls).toHaveLength(1);
    fireEvent.click(button);
    expect(calls).toHaveLength(1);

    await act(async () => calls[0].reject("E1"));
    await waitFor(() => expect(state()).toBe("error E1"));
    expect(ended).toEqual(["failed E1"]);

    // A failure must release the guard as a success does, or this click would start nothing.
    fireEvent.click(button);
    // The next run clears the last error.
    await waitFor(() => expect(state()).toBe("pending"));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve("R"));
    await waitFor(() => expect(state()).toBe("idle"));
    expect(ended).toEqual(["failed E1", "ok R"]);
  });

  it("leaves a screen that has closed alone when its answer arrives", async () => {
    const { calls, ended, view } = setUp();
    fireEvent.click(screen.getByRole("button"));
    await waitFor(() => expect(calls).toHaveLength(1));
    // The screen goes while its call is still open, so the answer has no handlers left to reach.
    view.unmount();
    await act(async () => calls[0].resolve("late"));
    expect(ended).toEqual([]);
  });
});
