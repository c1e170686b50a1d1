/**
 * The bundled variable face's family name (brand-font.ts). A module of its own: the start-up
 * script needs the name, not the theme's builders beside it in theme.ts.
 */
export const zvFontFamilyName = "Nunito Variable";
