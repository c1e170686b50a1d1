import { useMemo, useRef } from "react";
import { screenWidth, useElementWidth } from "../../measure";
import { encodeQr, qrPath, qrSymbolSize } from "./qr-matrix";
import { FitText } from "../common/fit-text";
import styles from "./ticket-qr.module.css";

export interface TicketQRProps {
  data: string;
  code: string;
  semanticLabel: string;
  widthFactor: number;
  /** The width offered; measured from the parent when absent. */
  width?: number;
}

/** The ticket's QR code on a white box, with the ticket code under it. */
export function TicketQR({ data, code, semanticLabel, widthFactor, width }: TicketQRProps) {
  const holder = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(holder, screenWidth());
  const side = Math.max(0, qrSymbolSize(width ?? measured, widthFactor));
  const matrix = useMemo(() => encodeQr(data), [data]);
  const path = useMemo(() => (matrix ? qrPath(matrix) : ""), [matrix]);
  return (
    <div ref={holder} className={styles.holder}>
      <div className={styles.box} data-testid="ticket-qr" role="img" aria-label={semanticLabel}>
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
