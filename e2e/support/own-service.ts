/*
 * Runs the booking service as a child process with a temporary data folder and returns once it has
 * printed its address. The caller gets that address with an API context bound to it, and must call
 * `stop()`, which closes the context, ends the process and only then deletes the folder.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request as apiRequest, type APIRequestContext } from "@playwright/test";
import { clientDir } from "./run-settings";

export interface OwnService {
  url: string;
  api: APIRequestContext;
  stop(): Promise<void>;
}

/**
 * A booking service on a port of its own, with `env` on top of the test settings: a test that
 * shortens holds or moves the clock never reaches the suite's shared service.
 */
export async function startOwnService(env: Record<string, string> = {}): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), "zv-own-service-"));
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    env: {
      ...process.env,
      ZV_PORT: "0",
      ZV_DB: ":memory:",
      ZV_DATA_DIR: dataDir,
      ZV_TEST_CONTROLS: "1",
      ZV_SMS: "off",
      ZV_CLIENT_DIR: clientDir,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /service: (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1].replace("localhost", "127.0.0.1"));
    });
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // Rejects with all the output so far if the service dies before printing its address; once the
    // promise has resolved, this does nothing.
    child.on("exit", (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
  const api = await apiRequest.newContext({ baseURL: url });
  return {
    url,
    api,
    async stop() {
      await api.dispose();
      // Listens before the signal is sent, so the exit cannot slip by unseen.
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
