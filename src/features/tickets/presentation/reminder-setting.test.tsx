/*
 * Drives the reminder switch against a fake phone scheduler, from the click to the permission
 * request and back to what the traveller sees. Each test picks how the scheduler behaves (allows,
 * refuses, fails or is unsupported) and passes it to show, which renders the setting over its own
 * in-memory database and container. The settings logic in between is the real one.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { createContainer } from "../../../core/container";
import { ContainerProvider } from "../../../core/container-context";
import type { ReminderScheduler } from "../../../core/device/reminders";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import { SnackBarProvider } from "@/ui/snack-bar/snack-bar";
import { ReminderSetting } from "./reminder-setting";

async function show(reminders: ReminderScheduler) {
  const { database } = await openInMemoryDatabase();
  const container = createContainer({ database, reminders });
  render(
    <ContainerProvider container={container}>
      <SnackBarProvider>
        <ReminderSetting />
      </SnackBarProvider>
    </ContainerProvider>,
  );
}

/**
 * replaceAll has to resolve too: once the answer is saved, the scheduled reminders are brought
 * into step through it.
 */
const scheduler = (allows: boolean, supported = true): ReminderScheduler => ({
  supported,
  permission: async () => "prompt",
  requestPermission: vi.fn(async () => allows),
  replaceAll: vi.fn(async () => {}),
  notifyNow: async () => {},
});

describe("ReminderSetting", () => {
  it("on the phone, a named switch that asks the system when turned on", async () => {
    const phone = scheduler(true);
    await show(phone);
    const toggle = await screen.findByRole("switch", { name: /Rappel avant le départ/ });
    // The switch can be on screen before it is usable, and a click on a disabled one would do
    // nothing.
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    expect(phone.requestPermission).toHaveBeenCalledOnce();
  });

  it("refused by the system: stays off and says where to allow it", async () => {
    await show(scheduler(false));
    const toggle = await screen.findByRole("switch");
    await waitFor(() => expect(toggle).toBeEnabled());
    await userEvent.click(toggle);
    expect(await screen.findByText(/Autorise-les dans les réglages du téléphone/)).toBeVisible();
    // A refusal is saved as not enabled, so the switch reads off from the stored setting.
    expect(toggle).not.toBeChecked();
  });

  it("a system that fails to answer: the switch stays off and usable, and the failure is said", async () => {
    const broken = scheduler(true);
    // The rejection leaves setEnabled before anything is saved, so the setting stays as it was.
    broken.requestPermission = vi.fn(() => Promise.reject(new Error("plugin gone")));
    await show(broken);
    const toggle = await screen.findByRole("switch");
    await waitFor(() => expect(toggle).toBeEnabled());
    await userEvent.click(toggle);
    expect(await screen.findByRole("status")).toHaveTextContent("Ça n'a pas marché. Réessaie.");
    expect(toggle).toBeEnabled();
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    // The second click must reach the system again: a failure doesn't count as an answer.
    expect(broken.requestPermission).toHaveBeenCalledTimes(2);
  });

  it("in a browser, no switch: the sentence that says why", async () => {
    await show(scheduler(true, false));
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.getByTestId("reminder-web-note")).toHaveTextContent(/Sur le web/);
  });
});
