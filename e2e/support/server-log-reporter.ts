import { existsSync, readFileSync } from "node:fs";
import type { FullResult, Reporter } from "@playwright/test/reporter";
import { serverLog } from "./run-settings";

/** Keeps the web server's output out of a green run, and shows all of it when a run fails. */
export default class ServerLogReporter implements Reporter {
  onEnd(result: FullResult): void {
    if (result.status !== "failed" && result.status !== "timedout") return;
    if (!existsSync(serverLog)) return;
    const lines = readFileSync(serverLog, "utf8").trimEnd().split("\n");
    console.log(`\nThe web server's output (${serverLog}):`);
    for (const line of lines) console.log(`[WebServer] ${line}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
