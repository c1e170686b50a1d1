/*
 * Checks how an icon given as a loader function is drawn before, after and without its file.
 * Loaded text is kept in a module-wide map keyed by the function itself, so each test makes its
 * own loader.
 */
import { render, waitFor } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { Icon, type LazyIcon } from "./icon";

const shapes = '<path d="M0 0h10v10z"/>';
/**
 * The same shape as `innerHTML` serialises it, with an explicit closing tag.
 */
const drawn = '<path d="M0 0h10v10z"></path>';

describe("Icon", () => {
  it("keeps the box of a lazy icon empty until its file comes, then draws it and keeps it", async () => {
    let loads = 0;
    // Set when the component's effect calls the loader, so it can be called only after the first
    // render.
    let deliver!: (file: { default: string }) => void;
    const icon: LazyIcon = () => {
      loads += 1;
      return new Promise((resolve) => (deliver = resolve));
    };
    const first = render(<Icon icon={icon} size={20} />);
    const svg = first.container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("20");
    expect(svg.innerHTML).toBe("");
    deliver({ default: shapes });
    await waitFor(() => expect(svg.innerHTML).toBe(drawn));
    // Drawn again elsewhere: at once, without a second load.
    const second = render(<Icon icon={icon} />);
    // No wait is needed: the text is read from the map during render.
    expect(second.container.querySelector("svg")!.innerHTML).toBe(drawn);
    expect(loads).toBe(1);
  });

  it("leaves the box empty when a lazy icon cannot be loaded", async () => {
    let tried = false;
    const icon: LazyIcon = async () => {
      tried = true;
      throw new Error("offline");
    };
    const { container } = render(<Icon icon={icon} />);
    await waitFor(() => expect(tried).toBe(true));
    expect(container.querySelector("svg")!.innerHTML).toBe("");
  });
});
