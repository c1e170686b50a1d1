import { useMemo, type CSSProperties } from "react";
import { screenWidth } from "../../measure";
import { encodeQr, qrPath, qrSymbolSize } from "./qr-matrix";
import { FitText } from "../common/fit-text";
import styles from "./ticket-qr.module.css";

export interface TicketQRProps {
  data: string;
  code: string;
  semanticLabel: string;
  widthFactor: number;
  /** The width offered; the parent's whole width when absent. */
  width?: number;
}

/**
 * The ticket's QR code on a white box, with the ticket code under it. Without a given width the
 * box takes its share of the parent's width through the style sheet, so the code is drawn in
 * the first frame at its size, with no measuring and no second render (the ticket is the
 * screen a traveller opens in a hurry). The symbol's own width and height stay on the SVG, at
 * the screen's width, for whoever copies it out as an image.
 */
export function TicketQR({ data, code, semanticLabel, widthFactor, width }: TicketQRProps) {
  const side = Math.max(0, qrSymbolSize(width ?? screenWidth(), widthFactor));
  const matrix = useMemo(() => encodeQr(data), [data]);
  const path = useMemo(() => (matrix ? qrPath(matrix) : ""), [matrix]);
  const boxStyle: CSSProperties | undefined =
    width === undefined ? { width: `${widthFactor * 100}%` } : undefined;
  return (
    <div className={styles.holder}>
      <div
        className={width === undefined ? `${styles.box} ${styles.shared}` : styles.box}
        style={boxStyle}
        data-testid="ticket-qr"
        role="img"
        aria-label={semanticLabel}
      >
        <svg
          width={side}
          height={side}
          viewBox={matrix ? `0 0 ${matrix.size} ${matrix.size}` : "0 0 1 1"}
          shapeRendering="crispEdges"
          aria-hidden="true"
          data-modules={matrix?.size ?? 0}
        >
          <rect width="100%" height="100%" fill="#ffffff" />
          {matrix ? <path d={path} fill="#000000" /> : null}
        </svg>
      </div>
      {/* One line, shrunk when the screen or the text size leaves too little room. */}
      <FitText className={styles.code}>{code}</FitText>
    </div>
  );
}
