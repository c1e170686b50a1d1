/*
 * Checks, on fake timers, that a change of face key keeps the previous face on show but out of
 * reach for one cross-fade, and that it is then removed.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FACE_SWITCH_MS, FaceSwitch } from "./face-switch";

afterEach(() => vi.useRealTimers());

const face = (key: string, text: string) => (
  <FaceSwitch faceKey={key}>
    <button type="button">{text}</button>
  </FaceSwitch>
);

describe("FaceSwitch", () => {
  it("keeps the old face, hidden and inert, for the cross-fade, then drops it", () => {
    vi.useFakeTimers();
    const { rerender } = render(face("chooser", "Où tu vas ?"));
    rerender(face("chooser", "Où tu vas ? (redrawn)"));
    // Hidden buttons are counted too: a redraw under the same key leaves no old face behind.
    expect(screen.getAllByRole("button", { hidden: true })).toHaveLength(1);

    rerender(face("nearby-Bouaké", "Tu vas à Bouaké"));
    // Only the new face can be reached; the old one, as last drawn, still shows.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Tu vas à Bouaké"]);
    const old = screen.getByText("Où tu vas ? (redrawn)");
    expect(old.closest("[aria-hidden]")).toHaveAttribute("inert");

    // Redrawing during the fade does not keep it longer.
    act(() => {
      vi.advanceTimersByTime(FACE_SWITCH_MS / 2);
    });
    // The key is unchanged, so the running timer is not restarted: two halves of 140 ms still add
    // up to the full 280.
    rerender(face("nearby-Bouaké", "Tu vas à Bouaké"));
    act(() => {
      vi.advanceTimersByTime(FACE_SWITCH_MS / 2);
    });
    expect(screen.queryByText("Où tu vas ? (redrawn)")).toBeNull();
    expect(screen.getByText("Tu vas à Bouaké")).toBeInTheDocument();
  });
});
