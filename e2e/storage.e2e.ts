/*
 * Checks in a real browser what the app's storage keeps across reloads, closed tabs and a fall
 * back to memory. Most tests open a fixture page that puts a `storageCheck` object on its global
 * scope, and call it through `check`; the start-up test loads the app itself. The fixture page
 * must report itself ready before a call, after a reload too. Tests write values, then read them
 * back from a reloaded page or another tab, and several also collect console warnings, as a fall
 * back may show only there.
 */
import { expect, test, type Page } from "@playwright/test";
import { CREATE_STATEMENTS, SCHEMA_VERSION } from "../src/core/storage/database/schema";

/**
 * The test's own view of the object on the fixture page. It is reached through source text, so
 * nothing checks these signatures against the page when the test runs.
 */
interface StorageCheck {
  writeKv(key: string, payload: string): Promise<void>;
  readKv(key: string): Promise<string | null>;
  schema(): Promise<{ statements: string[]; version: number; persistent: boolean }>;
  persistent(): Promise<boolean>;
  owns(): boolean;
  reopen(): Promise<void>;
  toMemory(): Promise<void>;
  writeSession(accessToken: string, refreshToken: string): Promise<void>;
  readSession(): Promise<Record<string, unknown> | null>;
}

/**
 * Waits for the ready mark on the body, asking only that it be attached, so a page with nothing to
 * see passes too.
 */
async function openCheckPage(page: Page) {
  await page.goto("/e2e-pages/e2e/fixtures/storage-check.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/**
 * Sends `run` to the page as source text and calls it there with the page's object. It must
 * therefore use nothing from the test around it: a captured variable would not exist in the page,
 * which is why the callers write their keys and values as literals. The promise is awaited in the
 * page, and its result has to survive serialisation.
 */
function check<T>(page: Page, run: (check: StorageCheck) => Promise<T>): Promise<T> {
  return page.evaluate(`(${run.toString()})(globalThis.storageCheck)`) as Promise<T>;
}

test("the database worker keeps the schema and the data across a reload", async ({ page }) => {
  const warnings: string[] = [];
  // Attached before the page opens, or warnings given during start-up would be missed.
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await openCheckPage(page);
  const schema = await check(page, (c) => c.schema());
  // SQLite keeps a table's statement without IF NOT EXISTS, so the clause is taken out of the
  // expected text. The comparison also holds the order of the statements.
  expect(schema).toEqual({
    statements: CREATE_STATEMENTS.map((s) =>
      s.replace("CREATE TABLE IF NOT EXISTS", "CREATE TABLE"),
    ),
    version: SCHEMA_VERSION,
    persistent: true,
  });
  await check(page, (c) => c.writeKv("stations_v1", '[{"id":"s1"}]'));

  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  expect(await check(page, (c) => c.readKv("stations_v1"))).toBe('[{"id":"s1"}]');
  expect(warnings.filter((w) => w.includes("persistent storage"))).toEqual([]);
});

test("the pool reopened on fresh handles keeps the file; given up, memory goes on with a copy", async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await openCheckPage(page);
  await check(page, (c) => c.writeKv("cities_v2", '["Abidjan"]'));
  await check(page, (c) => c.reopen());
  // Still persistent after reopening; the write that follows shows the reopened pool takes data.
  expect((await check(page, (c) => c.schema())).persistent).toBe(true);
  await check(page, (c) => c.writeKv("stations_v1", '[{"id":"s1"}]'));

  await check(page, (c) => c.toMemory());
  expect((await check(page, (c) => c.schema())).persistent).toBe(false);
  // Written to the file before the switch, so reading it now shows the copy was made.
  expect(await check(page, (c) => c.readKv("stations_v1"))).toBe('[{"id":"s1"}]');
  // This write reaches memory only. The file still says "Abidjan", which the reload below relies
  // on.
  await check(page, (c) => c.writeKv("cities_v2", '["Bouaké"]'));
  expect(await check(page, (c) => c.readKv("cities_v2"))).toBe('["Bouaké"]');
  // Exactly one warning: the switch is reported, and later writes do not repeat it.
  expect(warnings.filter((w) => w.includes("stopped taking writes"))).toHaveLength(1);

  // The next start finds the file as it was when the session went to memory.
  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  expect(await check(page, (c) => c.readKv("cities_v2"))).toBe('["Abidjan"]');
  expect(await check(page, (c) => c.readKv("stations_v1"))).toBe('[{"id":"s1"}]');
  expect((await check(page, (c) => c.schema())).persistent).toBe(true);
});

test("the session survives a reload and is stored only encrypted", async ({ page }) => {
  await openCheckPage(page);
  await check(page, (c) => c.writeSession("access-secret-1", "refresh-secret-2"));
  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  // Only the two tokens come from this test; the other fields, "Awa" included, are filled in on
  // the page's side.
  expect(await check(page, (c) => c.readSession())).toEqual({
    accessToken: "access-secret-1",
    refreshToken: "refresh-secret-2",
    userId: null,
    phone: null,
    name: "Awa",
  });
  // Nothing readable by a script holds the tokens: not localStorage, not the IndexedDB rows.
  const exposed = await page.evaluate(async () => {
    const texts: string[] = [JSON.stringify({ ...localStorage })];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened with no version number, so the database is taken at the version it already has.
      const request = indexedDB.open("zavaro-secure");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rows = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction("entries").objectStore("entries").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const row of rows as { data: ArrayBuffer }[]) {
      // Decoding the raw bytes as text would make a token stored in clear show up as it is.
      texts.push(new TextDecoder().decode(row.data));
    }
    return { count: rows.length, text: texts.join("\n") };
  });
  // Without a row the next check would pass on nothing. Both tokens contain "secret", so one
  // search covers the two.
  expect(exposed.count).toBe(1);
  expect(exposed.text).not.toContain("secret");
});

test.describe("start-up", () => {
  // The installed worker precaches the wasm on purpose; this is about the page's own loads.
  test.use({ serviceWorkers: "block" });

  test("the first paint never waits for the database worker or the SQLite wasm", async ({
    page,
  }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Accueil" })).toBeVisible();
    // Not part of what the page must load before it renders…
    const html = await (await page.request.get("/")).text();
    // The HTML is fetched as the server sends it, before any script could add to it.
    expect(html).not.toMatch(/db-worker|worker-database|\.wasm/);
    // …and, when the home screen reads its stored lists, fetched only after the first paint.
    const timing = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
      database: performance
        .getEntriesByType("resource")
        .filter((entry) => /db-worker|worker-database|\.wasm/.test(entry.name))
        .map((entry) => entry.startTime),
    }));
    expect(timing.firstPaint).not.toBeNull();
    // Both times count from the same page start. An empty list passes, as the page may not have
    // needed the database yet.
    for (const start of timing.database) expect(start).toBeGreaterThanOrEqual(timing.firstPaint!);
  });
});

test("a second tab keeps its data in the first tab's file, and takes the file over when that tab closes", async ({
  page,
  context,
}) => {
  const warnings: string[] = [];
  // Listens on the context, so warnings from all three tabs are gathered.
  context.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  await openCheckPage(page);
  await check(page, (c) => c.writeKv("cities_v2", '["Abidjan"]'));

  const second = await context.newPage();
  await openCheckPage(second);
  // The first tab holds the file; the second one reaches it through the first.
  expect(await check(second, (c) => c.readKv("cities_v2"))).toBe('["Abidjan"]');
  // The second tab does not own the file, yet its data is persistent, because it goes through the
  // owner.
  expect(await check(second, async (c) => [c.owns(), await c.persistent()])).toEqual([false, true]);
  await check(second, (c) => c.writeKv("stations_v1", '[{"id":"s1"}]'));
  expect(await check(page, (c) => c.readKv("stations_v1"))).toBe('[{"id":"s1"}]');
  const locks = await second.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query();
    return { held: held.map((l) => l.name), pending: pending.map((l) => l.name) };
  });
  // Arrays must match in length here: one tab holds the lock and one waits for it. The waiting
  // request is what lets the second tab take over.
  expect(locks).toMatchObject({ held: ["zavaro-database"], pending: ["zavaro-database"] });

  // The first tab goes: the second one opens the file itself and goes on writing there.
  await page.close();
  await check(second, (c) => c.writeKv("recent_destinations_v1", '["Bouaké"]'));
  expect(await check(second, async (c) => [c.owns(), await c.persistent()])).toEqual([true, true]);
  // With no other tab left, the third must read from the file: one value from the first tab, one
  // sent through it, and one written after the takeover.
  await second.close();

  const third = await context.newPage();
  await openCheckPage(third);
  expect(await check(third, (c) => c.readKv("cities_v2"))).toBe('["Abidjan"]');
  expect(await check(third, (c) => c.readKv("stations_v1"))).toBe('[{"id":"s1"}]');
  expect(await check(third, (c) => c.readKv("recent_destinations_v1"))).toBe('["Bouaké"]');
  expect(warnings.filter((w) => w.includes("persistent storage is unavailable"))).toEqual([]);
});

test("a pool left with one slot by a worker stopped at its first start still keeps the file and its journal", async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on("console", (message) => {
    // Keeps errors as well as warnings, since a failure to open the file may be logged as either.
    if (message.type() !== "log") warnings.push(message.text());
  });
  // What a page left during the engine's very first start leaves behind: the pool's folder with
  // a single empty slot. The library tops up only an empty pool.
  await page.goto("/robots.txt");
  // The folder belongs to the origin, not the page, so it can be laid down from a plain page
  // before the storage first starts.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(".opfs-sahpool", { create: true });
    const slots = await pool.getDirectoryHandle(".opaque", { create: true });
    await slots.getFileHandle("slot-left-half-made", { create: true });
  });
  await openCheckPage(page);
  // Being persistent is not enough: the write and the reload below show that the file can really
  // be written and found again.
  expect((await check(page, (c) => c.schema())).persistent).toBe(true);
  await check(page, (c) => c.writeKv("stations_v1", '[{"id":"s1"}]'));
  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  expect(await check(page, (c) => c.readKv("stations_v1"))).toBe('[{"id":"s1"}]');
  expect(warnings.filter((w) => /pool is full|CANTOPEN|persistent storage/.test(w))).toEqual([]);
});
