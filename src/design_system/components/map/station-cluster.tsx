import styles from "./station-cluster.module.css";

/** The badge's diameter for a count: wider as the count gets more digits, never under 48. */
export function clusterDiameter(count: number): number {
  if (count < 10) return 48;
  if (count < 100) return 52;
  if (count < 1000) return 58;
  return 64;
}

export interface StationClusterProps {
  count: number;
  /** The count as the screen shows it (grouped digits). */
  countText: string;
  semanticLabel: string;
  "data-testid"?: string;
}

/**
 * Several stations close together on the map, drawn as one round badge with their number. A
 * button: its tap is taken by whoever listens above (one listener for every marker).
 */
export function StationCluster({
  count,
  countText,
  semanticLabel,
  "data-testid": testId,
}: StationClusterProps) {
  const d = clusterDiameter(count);
  return (
    <button
      type="button"
      className={styles.cluster}
      style={{ width: d, height: d }}
      aria-label={semanticLabel}
      data-testid={testId}
      data-count={count}
    >
      <span aria-hidden="true">{countText}</span>
    </button>
  );
}
