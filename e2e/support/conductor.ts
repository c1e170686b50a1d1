import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  expect,
  request as apiRequest,
  type APIRequestContext,
  type Browser,
  type BrowserType,
  type LaunchOptions,
} from "@playwright/test";
import qrcode from "qrcode-generator";
import { freshPhone } from "./road";
import { clientDir } from "./run-settings";

export const COMPANY_KEY = "conductor-e2e-company-key-0123456789abcdef";

export interface OwnService {
  url: string;
  api: APIRequestContext;
  /** Stops the service, as if the network were gone; `resume` brings it back, data and keys kept. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A booking service of the test's own, with a company key the test knows, its database in a
 * file so that a pause (no network for the pages, whatever their service workers do) loses
 * nothing.
 */
export async function startService(): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), "zv-conductor-"));
  let child: ChildProcess | null = null;
  const launch = (port: string) => {
    const running = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
      env: {
        ...process.env,
        ZV_PORT: port,
        ZV_DB: join(dataDir, "demo.sqlite"),
        ZV_DATA_DIR: dataDir,
        ZV_TEST_CONTROLS: "1",
        ZV_SMS: "off",
        ZV_CLIENT_DIR: clientDir,
        ZV_COMPANY_KEY: COMPANY_KEY,
        ZV_MOMO_DELAY_MS: "0",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child = running;
    let output = "";
    return new Promise<string>((resolve, reject) => {
      running.stdout!.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const found = /service: (http:\/\/\S+)/.exec(output);
        if (found) resolve(found[1].replace("localhost", "127.0.0.1"));
      });
      running.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
      running.on("exit", (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
    });
  };
  const halt = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((done) => running.once("exit", done));
    running.kill("SIGTERM");
    await exited;
  };
  const url = await launch("0");
  const api = await apiRequest.newContext({ baseURL: url });
  return {
    url,
    api,
    pause: halt,
    async resume() {
      await launch(new URL(url).port);
    },
    async stop() {
      await api.dispose();
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PaidTicket {
  ticketId: string;
  code: string;
  passengerName: string;
  seat: string;
  qr: string;
}

/**
 * The company whose console and conductor links the service runs (`VITE_BRAND`, ZEMA unless
 * set): only its own coaches get a conductor link, so the test books one of them, whatever
 * other companies' coaches leave first at this hour.
 */
const COMPANY = (process.env.VITE_BRAND?.trim() || "ZEMA").toUpperCase();

/** Signs a traveller in, holds `names.length` seats on a coach still to board today or tomorrow, pays them. */
export async function bookAndPay(
  api: APIRequestContext,
  names: string[],
  departureId?: string,
  /** A coach other than this one. */
  notDepartureId?: string,
) {
  const phone = freshPhone().digits;
  await api.post("/v1/auth/otp/request", { data: { phone } });
  const sms = (await (await api.get(`/__test/sms/${phone}`)).json()) as { code: string };
  const tokens = (await (
    await api.post("/v1/auth/otp/verify", { data: { phone, code: sms.code } })
  ).json()) as { accessToken: string };
  const headers = { authorization: `Bearer ${tokens.accessToken}` };
  let id = departureId;
  if (!id) {
    const now = Date.now();
    for (const offset of [0, 1]) {
      const date = new Date(now + offset * 86_400_000).toISOString().slice(0, 10);
      const list = (await (
        await api.get(`/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${date}&company=${COMPANY}`)
      ).json()) as { id: string; status: string; seatsLeft: number; departureAt: string }[];
      id = list.find(
        (d) =>
          d.id !== notDepartureId &&
          d.status === "PROGRAMME" &&
          d.seatsLeft >= names.length &&
          Date.parse(d.departureAt) > now + 30 * 60_000,
      )?.id;
      if (id) break;
    }
  }
  expect(id, "a coach still to board").toBeDefined();
  const map = (await (await api.get(`/v1/departures/${id}/seats`)).json()) as {
    placementMode: string;
    seats: { number: string; available: boolean }[];
  };
  const free = map.seats.filter((s) => s.available).map((s) => s.number);
  const held = await api.post("/v1/reservations", {
    headers: { ...headers, "idempotency-key": crypto.randomUUID() },
    data: {
      departureId: id,
      destination: "Bouaké",
      passengers: names.map((name, i) =>
        map.placementMode === "NUMEROTE" ? { name, seat: free[i] } : { name },
      ),
    },
  });
  expect(held.status()).toBe(201);
  const reservation = (await held.json()) as { id: string };
  const paid = await api.post("/v1/payments/init", {
    headers: { ...headers, "idempotency-key": crypto.randomUUID() },
    data: { reservationId: reservation.id, method: "MTN_MOMO", scope: "FULL" },
  });
  expect(paid.status()).toBe(201);
  let tickets: PaidTicket[] = [];
  await expect
    .poll(async () => {
      const answer = await api.get(`/v1/reservations/${reservation.id}/tickets`, { headers });
      tickets = answer.ok() ? ((await answer.json()) as PaidTicket[]) : [];
      return tickets.length;
    })
    .toBe(names.length);
  return {
    departureId: id!,
    tickets,
    status: async () =>
      (
        (await (await api.get(`/v1/reservations/${reservation.id}`, { headers })).json()) as {
          status: string;
        }
      ).status,
  };
}

/** The company's conductor link for a departure, as the console gets it. */
export async function conductorLink(api: APIRequestContext, departureId: string) {
  const answer = await api.post(`/demo/company/departures/${departureId}/conductor`, {
    headers: { authorization: `Bearer ${COMPANY_KEY}` },
  });
  expect(answer.status()).toBe(200);
  return (await answer.json()) as { url: string; expiresAt: string };
}

/**
 * A video file of a ticket's QR for Chromium's fake camera: a Y4M is a one-line header and raw
 * 4:2:0 frames (all the luma bytes, then a quarter each of flat chroma), so the QR's modules
 * are written straight in as black and white squares, with their quiet zone.
 */
export function qrVideo(text: string, file: string, size = 480): string {
  const qr = qrcode(0, "M");
  qr.addData(text, "Byte");
  qr.make();
  const modules = qr.getModuleCount();
  const cell = Math.floor(size / (modules + 8));
  const offset = Math.floor((size - cell * modules) / 2);
  const luma = Buffer.alloc(size * size, 235);
  for (let y = 0; y < modules * cell; y++)
    for (let x = 0; x < modules * cell; x++)
      if (qr.isDark(Math.floor(y / cell), Math.floor(x / cell)))
        luma[(offset + y) * size + offset + x] = 16;
  const chroma = Buffer.alloc((size / 2) * (size / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${size} H${size} F10:1 Ip A1:1 C420jpeg\n`),
      frame,
      frame,
    ]),
  );
  return file;
}

/** A Chromium of the test's own whose camera films `video`. */
export function launchWithCamera(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  video: string,
): Promise<Browser> {
  return browserType.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
