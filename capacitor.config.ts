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
  android: {
    // Release builds never expose the WebView to a desktop debugger.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
};

export default config;
