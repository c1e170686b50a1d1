import { unsupportedNode } from "./node-check.ts";

// The rest is imported only after this check: on an older Node.js, a static import of
// node:sqlite would fail before any line here runs, with a stack instead of a sentence.
const unsupported = unsupportedNode(process.versions.node);
if (unsupported) {
  console.error(unsupported);
  process.exit(1);
}
const { readSettings } = await import("./settings.ts");
const { buildServer, missingClientHint } = await import("./server.ts");

/** A start-up failure a person can act on: one line, no stack. */
function fail(message: string): never {
  console.error(`Zavaro demo booking service: ${message}`);
  process.exit(1);
}

let settings;
try {
  settings = readSettings();
} catch (error) {
  fail((error as Error).message);
}
const noClient = missingClientHint(settings);
if (noClient) console.warn(noClient);
const app = await buildServer(settings);
let address: string;
try {
  address = await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE")
    fail(`port ${settings.port} on ${settings.host} is already in use (set ZV_PORT to another).`);
  if (code === "EACCES") fail(`not allowed to listen on port ${settings.port} (set ZV_PORT).`);
  if (code === "EADDRNOTAVAIL")
    fail(`${settings.host} is not an address of this machine (ZV_HOST).`);
  throw error;
}
const url = address.replace("127.0.0.1", "localhost");
console.log(`${settings.brandName} demo booking service: ${url}  (open it in a browser)`);
console.log(
  "Warning: this is a demo service with invented data, not the operator's booking service.",
);
console.log(
  settings.smsDelivery === "console"
    ? "Sign-in codes are printed here, in this terminal, as the SMS would read."
    : "Sign-in codes are not printed (ZV_SMS=off).",
);
if (settings.testControls) console.log("Test controls are on under /__test/ (tests only).");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
