/*
 * Draws a company's square tile: the logo while its address has not failed, otherwise the
 * initials, shrunk by `FitText`, on colours derived from the code. A load error is kept in the
 * mounted tile's own state and switches it from the image to the initials.
 */
import { useState, type CSSProperties } from "react";
import { FitText } from "../common/fit-text";
import { COMPANY_CLASS, companyColorVars, initialsOf } from "./company-colors";
import styles from "./company-avatar.module.css";

export interface CompanyAvatarProps {
  code: string;
  name: string;
  logoUrl?: string | null;
  size: number;
}

/** The company's tile: its logo, or its initials on its own colour. Decorative. */
export function CompanyAvatar({ code, name, logoUrl, size }: CompanyAvatarProps) {
  // Holds the address that failed rather than a flag, so a different `logoUrl` is tried at once
  // with nothing to reset.
  const [logoFailed, setLogoFailed] = useState<string | null>(null);
  const showLogo = !!logoUrl && logoFailed !== logoUrl;
  const style = {
    ...companyColorVars(code),
    width: size,
    height: size,
    borderRadius: 0.3 * size,
  } as CSSProperties;
  if (showLogo) {
    return (
      <span className={styles.avatar} style={style} aria-hidden="true" data-logo="">
        <img
          className={styles.logo}
          src={logoUrl}
          alt=""
          // The browser decodes at the shown size; the intrinsic hint asks for a sharp 3x picture.
          width={Math.round(3 * size)}
          height={Math.round(3 * size)}
          decoding="async"
          onError={() => setLogoFailed(logoUrl)}
        />
      </span>
    );
  }
  // At size 40 the initials get an inset of 4.8 and a font of 15.2 before any shrinking.
  return (
    <span
      className={`${styles.avatar} ${styles.tile} ${COMPANY_CLASS}`}
      style={style}
      aria-hidden="true"
    >
      <FitText className={styles.initials} style={{ inset: 0.12 * size, fontSize: 0.38 * size }}>
        {initialsOf(name, code)}
      </FitText>
    </span>
  );
}

CompanyAvatar.initialsOf = initialsOf;
