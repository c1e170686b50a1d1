import { act, render } from "@testing-library/react";
import { afterAll, describe, expect, it, vi } from "vitest";
import { FitText } from "./fit-text";

/** A ResizeObserver the test drives: `resize` reports new boxes as the browser would. */
const observed = new Set<Element>();
let report: ResizeObserverCallback = () => undefined;
vi.stubGlobal(
  "ResizeObserver",
  class {
    constructor(callback: ResizeObserverCallback) {
      report = callback;
    }
    observe = (element: Element) => void observed.add(element);
    unobserve = (element: Element) => void observed.delete(element);
    disconnect = () => observed.clear();
  },
);
afterAll(() => vi.unstubAllGlobals());

function resize(...boxes: [Element, number, number][]) {
  const entries = boxes.map(
    ([target, width, height]) =>
      ({ target, contentRect: { width, height } }) as ResizeObserverEntry,
  );
  act(() => report(entries, {} as ResizeObserver));
}

const parts = (ui: ReturnType<typeof render>, text: string) => {
  const inner = ui.getByText(text).parentElement!;
  return { outer: inner.parentElement!, inner };
};

describe("FitText", () => {
  it("shrinks a text to its box from the sizes the browser reports, each text on its own", () => {
    const ui = render(
      <>
        <FitText>
          <span>UTB</span>
        </FitText>
        <FitText>
          <span>ZV</span>
        </FitText>
      </>,
    );
    const a = parts(ui, "UTB");
    const b = parts(ui, "ZV");
    resize([a.outer, 24, 20], [a.inner, 48, 10], [b.outer, 24, 20], [b.inner, 20, 10]);
    expect(a.inner.style.transform).toBe("scale(0.5)");
    expect(b.inner.style.transform).toBe("");

    // A wider box (a selected pin grows) lets the text back to its own size; never larger.
    resize([a.outer, 60, 20]);
    expect(a.inner.style.transform).toBe("");
    // Taller text than the box: the height decides.
    resize([b.inner, 20, 40]);
    expect(b.inner.style.transform).toBe("scale(0.5)");

    ui.unmount();
    expect(observed.size).toBe(0);
  });
});
