/**
 * The bundled variable face's family name (brand-font.ts). A module of its own: the start-up
 * script needs the name, and a shared boarding pass its stack, not the theme's builders beside
 * them in theme.ts (the colour science alone weighs more than the tickets tab's own code).
 */
export const zvFontFamilyName = "Nunito Variable";

/**
 * The family as CSS names it: the bundled variable face first, then its stand-in fitted to its
 * metrics (global.css), then safe fallbacks.
 */
export const zvFontStack = `"${zvFontFamilyName}", "Nunito Fallback", system-ui, "Roboto", sans-serif`;
