/*
 * Drives the shared interface pieces the way a person would, through labels, roles, typing and
 * keys, and checks what the DOM then shows. TextField and SwitchRow leave their value to their
 * owner, so most of their tests wrap them in a small stateful component, and the dialog and the
 * date picker get a host that opens them. Queries go through the global screen, so whatever a test
 * has rendered and not unmounted stays visible to its later lookups.
 */
import { act, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Dialog } from "./dialog/dialog";
import { DraggableSheet } from "./bottom-sheet/draggable-sheet";
import { useDatePicker } from "./date-picker/date-picker";
import { SnackBarProvider, useSnackBar } from "./snack-bar/snack-bar";
import { SwitchRow } from "./switch-row/switch-row";
import { TextField } from "./text-field/text-field";

// The snack bar test switches to fake timers and does not switch back itself. Left on, they would
// stall the user-event delays and polling waits of the tests that follow.
afterEach(() => vi.useRealTimers());

describe("TextField", () => {
  // Holds the value as a real owner would: the filtered text passed to onChange comes back as the
  // value prop, so each keystroke is filtered on top of what was kept before.
  function Field(props: { digitsOnly?: boolean; maxLength?: number; error?: string }) {
    const [value, setValue] = useState("");
    return <TextField label="Numéro de téléphone" value={value} onChange={setValue} {...props} />;
  }

  // Typing goes in one character at a time. In the first case the digits are 070102030499, and
  // once ten are kept each further 9 is cut, which leaves 0701020304. Without digitsOnly the limit
  // also sits on the input element itself, so "Bouaké" stops at "Boua".
  it.each([
    [{ digitsOnly: true, maxLength: 10 }, "07 01-02 03 04 99", "0701020304"],
    [{ digitsOnly: true }, "code: 12a34", "1234"],
    [{ maxLength: 4 }, "Bouaké", "Boua"],
    [{}, "Yamoussoukro", "Yamoussoukro"],
  ])("keeps what the rules allow (%o)", async (rules, typed, kept) => {
    render(<Field {...rules} />);
    const input = screen.getByLabelText("Numéro de téléphone");
    await userEvent.type(input, typed);
    expect(input).toHaveValue(kept);
  });

  it("keeps every digit of a pasted number written with spaces", async () => {
    render(<Field digitsOnly maxLength={10} />);
    const input = screen.getByLabelText("Numéro de téléphone");
    await userEvent.click(input);
    // The paste arrives as one change of 14 characters. Dropping the four spaces first leaves
    // exactly ten digits; cutting to ten characters first would keep "07 01 02 0", only seven
    // digits.
    await userEvent.paste("07 01 02 03 04");
    expect(input).toHaveValue("0701020304");
  });

  it("marks the field invalid and announces the error", () => {
    render(<Field error="Ce numéro ne marche pas." />);
    const input = screen.getByLabelText("Numéro de téléphone");
    expect(input).toHaveAttribute("aria-invalid", "true");
    // The description is found through aria-describedby, so this also proves that the id on the
    // input matches the id of the error paragraph.
    expect(input).toHaveAccessibleDescription("Ce numéro ne marche pas.");
    expect(screen.getByRole("alert")).toHaveTextContent("Ce numéro ne marche pas.");
  });

  it("takes the focus when drawn after the page's first field", () => {
    // Both fields stay mounted and both ask for the focus; the one drawn last must end up with it.
    render(<TextField label="Premier" value="" onChange={() => {}} autoFocus />);
    render(<TextField label="Code" value="" onChange={() => {}} autoFocus />);
    expect(screen.getByLabelText("Code")).toHaveFocus();
  });
});

describe("SwitchRow", () => {
  it("shows what its owner says: a refused tap leaves it off, an accepted one turns it on", async () => {
    const user = userEvent.setup();
    function Owner({ accept }: { accept: boolean }) {
      // On a refusal the state never changes, so no redraw would correct the box. It reads as off
      // only because SwitchRow restores the input's checked state before it calls onChange.
      const [on, setOn] = useState(false);
      return (
        <SwitchRow
          icon=""
          title="Rappels"
          hint="Avant le départ"
          checked={on}
          testId="switch"
          onChange={(wanted) => accept && setOn(wanted)}
        />
      );
    }
    const refused = render(<Owner accept={false} />);
    await user.click(screen.getByTestId("switch"));
    expect(screen.getByTestId("switch")).not.toBeChecked();
    // Both renders use the same test id, and getByTestId throws when it finds two matches, so the
    // first row has to go before the second is drawn.
    refused.unmount();
    render(<Owner accept />);
    await user.click(screen.getByTestId("switch"));
    expect(screen.getByTestId("switch")).toBeChecked();
  });
});

describe("SnackBar", () => {
  function Sender() {
    const { showSnackBar, hideCurrentSnackBar } = useSnackBar();
    return (
      <>
        <button onClick={() => showSnackBar("Premier")}>one</button>
        <button onClick={() => showSnackBar("Deuxième")}>two</button>
        <button onClick={hideCurrentSnackBar}>hide</button>
      </>
    );
  }

  it("shows messages one after the other, and hides on demand", () => {
    // The clock is replaced before the provider is drawn, so the timers it starts can be advanced
    // by hand. The buttons are then clicked directly inside act, since user-event would wait on
    // delays that the fake clock holds back.
    vi.useFakeTimers();
    render(
      <SnackBarProvider durationMs={4000}>
        <Sender />
      </SnackBarProvider>,
    );
    act(() => screen.getByText("one").click());
    act(() => screen.getByText("two").click());
    expect(screen.getByRole("status")).toHaveTextContent("Premier");
    act(() => {
      // Exactly the provider's durationMs: the first message runs out and the second, sent while
      // the first was showing, takes its place without another click.
      vi.advanceTimersByTime(4000);
    });
    expect(screen.getByRole("status")).toHaveTextContent("Deuxième");
    act(() => screen.getByText("hide").click());
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });
});

describe("Dialog", () => {
  it("takes the focus, keeps it inside, closes on Escape and gives the focus back", async () => {
    const user = userEvent.setup();
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>ouvrir</button>
          <Dialog
            open={open}
            onDismiss={() => setOpen(false)}
            title="Te déconnecter ?"
            actions={[
              { label: "Annuler", onPress: () => setOpen(false) },
              { label: "Me déconnecter", onPress: () => setOpen(false) },
            ]}
          />
        </>
      );
    }
    render(<Host />);
    const opener = screen.getByText("ouvrir");
    await user.click(opener);
    expect(screen.getByRole("dialog", { name: "Te déconnecter ?" })).toBeInTheDocument();
    expect(screen.getByText("Annuler")).toHaveFocus();
    await user.tab();
    expect(screen.getByText("Me déconnecter")).toHaveFocus();
    // The second action is the last stop in the dialog, so one more Tab has to wrap round to the
    // first instead of reaching the opener behind it.
    await user.tab();
    expect(screen.getByText("Annuler")).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(opener).toHaveFocus();
  });
});

describe("date picker", () => {
  // The calendar is its own chunk; load it once up front rather than inside a test's timeout.
  beforeAll(async () => {
    await import("./date-picker/calendar");
  });

  function Host({ onPicked }: { onPicked: (d: Date | null) => void }) {
    // The hook gives both the element to draw and the function that opens it. The picker shows up
    // only because the host renders that element, and the promise from pick carries the answer.
    const [picker, pick] = useDatePicker();
    return (
      <>
        <button
          onClick={() =>
            void pick({
              initial: new Date("2026-02-02T00:00:00Z"),
              first: new Date("2026-01-31T00:00:00Z"),
              last: new Date("2026-05-01T00:00:00Z"),
              helpText: "Choisis le jour du voyage",
            }).then(onPicked)
          }
        >
          calendrier
        </button>
        {picker}
      </>
    );
  }

  it("offers French UTC days within the range and yields the picked UTC midnight", async () => {
    const user = userEvent.setup();
    const onPicked = vi.fn();
    render(<Host onPicked={onPicked} />);
    await user.click(screen.getByText("calendrier"));
    expect(screen.getByRole("dialog", { name: "Choisis le jour du voyage" })).toBeInTheDocument();
    // The calendar is loaded lazily, so its month is awaited, while the dialog around it is
    // expected at once.
    expect(await screen.findByText(/février 2026/i)).toBeInTheDocument();
    // Before the first day: not selectable.
    await user.click(screen.getByRole("button", { name: /précédent/i }));
    expect(await screen.findByText(/janvier 2026/i)).toBeInTheDocument();
    // The range starts on 31 January, so the month before the initial one has a single selectable
    // day: the 30th is refused and the 31st, the bound itself, is accepted.
    expect(screen.getByRole("button", { name: /30 janvier/i })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: /31 janvier/i }));
    await user.click(screen.getByText("OK"));
    expect(onPicked).toHaveBeenCalledWith(new Date("2026-01-31T00:00:00Z"));
  });

  it("yields nothing when dismissed", async () => {
    const user = userEvent.setup();
    const onPicked = vi.fn();
    render(<Host onPicked={onPicked} />);
    await user.click(screen.getByText("calendrier"));
    await user.click(screen.getByText("Annuler"));
    // Dismissing resolves the promise with null rather than rejecting it, and the callback runs a
    // little after the click, hence the wait.
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalledWith(null));
  });
});

describe("DraggableSheet", () => {
  it("reports its height and moves between rests from the keyboard", async () => {
    const heights: number[] = [];
    render(
      <div style={{ height: 1000 }}>
        <DraggableSheet
          initialSize={0.46}
          minSize={0.22}
          maxSize={0.94}
          snapSizes={[0.46, 0.66]}
          label="Glisse pour agrandir"
          onHeightChange={(px) => heights.push(px)}
        >
          <p>contenu</p>
        </DraggableSheet>
      </div>,
    );
    const handle = screen.getByRole("slider", { name: "Glisse pour agrandir" });
    // The slider speaks in whole percentages of the available height: 0.46 is announced as 46.
    expect(handle).toHaveAttribute("aria-valuenow", "46");
    handle.focus();
    await userEvent.keyboard("{ArrowUp}");
    // ArrowUp goes to the next rest, from 0.46 to 0.66. The move is animated over frames, so the
    // value is polled until it settles.
    await vi.waitFor(() => expect(handle).toHaveAttribute("aria-valuenow", "66"), {
      timeout: 5000,
    });
    // Only the number of reports is checked, not the pixels, because jsdom computes no layout.
    expect(heights.length).toBeGreaterThan(1);
    // End goes to maxSize, 0.94, although it is not listed among the snapSizes.
    await userEvent.keyboard("{End}");
    await vi.waitFor(() => expect(handle).toHaveAttribute("aria-valuenow", "94"), {
      timeout: 5000,
    });
  });
});
