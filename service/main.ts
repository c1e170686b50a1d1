import { readSettings } from "./settings.ts";
import { buildServer } from "./server.ts";

const settings = readSettings();
const app = await buildServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
const url = address.replace("127.0.0.1", "localhost");
console.log(`Zavaro demo booking service: ${url}  (open it in a browser)`);
console.log(
  "Warning: this is a demo service with invented data, not the operator's booking service.",
);
if (settings.testControls) console.log("Test controls are on under /__test/ (tests only).");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
