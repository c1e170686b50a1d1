import { homedir } from "node:os";
import { join } from "node:path";

/** Settings of the demo booking service, read from the environment. */
export interface ServiceSettings {
  readonly host: string;
  readonly port: number;
  /** Folder of the built client served at "/"; null serves the API alone. */
  readonly clientDir: string | null;
  /** Folder for the database and generated secrets. */
  readonly dataDir: string;
  /** SQLite file, or ":memory:". */
  readonly databaseFile: string;
  /** Test controls ("/__test/*") exist only when this is set explicitly. */
  readonly testControls: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const dataDir =
    env.ZV_DATA_DIR ?? join(env.XDG_CACHE_HOME ?? join(homedir(), ".cache"), "zavaro-demo");
  return {
    host: env.ZV_HOST ?? "127.0.0.1",
    port: parsePort(env.ZV_PORT ?? "8080"),
    clientDir: env.ZV_CLIENT_DIR === "" ? null : (env.ZV_CLIENT_DIR ?? "dist"),
    dataDir,
    databaseFile: env.ZV_DB ?? join(dataDir, "demo.sqlite"),
    testControls: env.ZV_TEST_CONTROLS === "1",
  };
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`ZV_PORT is not a port: ${text}`);
  return port;
}
