import type { CapacitorConfig } from "@capacitor/cli";

// The launcher label is the app's title for the same brand setting as the web build
// (makeAppConfig's rule). The Capacitor CLI loads this file through its own CommonJS
// transpiler, which cannot import the app's ES modules, hence the rule is restated here.
const brand = process.env.VITE_BRAND?.trim() || "ZEMA";
const brandName = brand.toUpperCase() === "ZEMA" ? "ZEMA Vurode" : "Zavaro";

const config: CapacitorConfig = {
  appId: "ci.zavaro.client",
  appName: brandName,
  webDir: "dist",
  // Tile servers ask every client to say who it is; a WebView cannot set its own
  // User-Agent per request, so the app id rides on every request's User-Agent.
  appendUserAgent: "ci.zavaro.client",
  server: {
    // The app's origin is https://localhost: a secure context (WebCrypto, OPFS) and the
    // origin the demo service lets through CORS. Changing it would also orphan the data
    // stored under the old origin.
    androidScheme: "https",
  },
  android: {
    // webContentsDebuggingEnabled is left unset on purpose: Capacitor then allows a desktop
    // debugger in debuggable (debug) builds only, never in a release build.
    allowMixedContent: false,
    // The ticket database needs OPFS synchronous access handles with synchronous methods
    // (WebView 108); an older WebView gets Capacitor's error instead of a broken store.
    minWebViewVersion: 108,
  },
};

export default config;
