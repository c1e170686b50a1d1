import { isNativeApp } from "../../core/device/platform";

type Strength = "selection" | "medium" | "heavy";

// Vibration lengths of the web fallback: a tick, a knock, a thud.
const WEB_PATTERN: Record<Strength, number> = { selection: 8, medium: 20, heavy: 40 };

async function nativeHaptic(strength: Strength): Promise<void> {
  const { Haptics, ImpactStyle } = await import("@capacitor/haptics");
  if (strength === "selection") await Haptics.selectionChanged();
  else
    await Haptics.impact({ style: strength === "medium" ? ImpactStyle.Medium : ImpactStyle.Heavy });
}

/** Feedback is a courtesy: where the device has none, or refuses, nothing happens. */
function play(strength: Strength): void {
  try {
    if (isNativeApp()) {
      void nativeHaptic(strength).catch(() => undefined);
      return;
    }
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(WEB_PATTERN[strength]);
    }
  } catch {
    // A browser may throw when vibration is blocked (no user gesture yet): nothing to do.
  }
}

/** A chip, a seat, a tile or a tab was chosen. */
export function selectionClick(): void {
  play("selection");
}

/** A departure was chosen, or the pay button pressed. */
export function mediumImpact(): void {
  play("medium");
}

/** A seat was refused, or a payment succeeded. */
export function heavyImpact(): void {
  play("heavy");
}
