/**
 * The haptic feedback a component may ask for. The app hands in its device
 * service; the design system itself never touches the device.
 */
export interface ZvHaptics {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}
