import type { Database } from "@sqlite.org/sqlite-wasm";
import type { Sqlite3, StorageFile } from "./db-connection";

type Cure = "reopen" | "never" | "no-reopen";

/** A struct of sqlite-wasm; its members are named with a "$" at run time. */
interface Struct {
  readonly pointer: number;
  dispose(): void;
  [member: `$${string}`]: unknown;
}

/**
 * The low-level part of sqlite-wasm a VFS is written with. Its bundled declarations lag behind
 * the run time here (no "$" members, no `structInfo`), so this file states what it uses.
 */
interface LowLevel {
  capi: Record<
    | "SQLITE_OPEN_DELETEONCLOSE"
    | "SQLITE_OPEN_CREATE"
    | "SQLITE_NOTFOUND"
    | "SQLITE_IOERR"
    | "SQLITE_IOERR_SHORT_READ"
    | "SQLITE_CANTOPEN",
    number
  > & {
    sqlite3_vfs: new (pointer?: number) => Struct;
    sqlite3_io_methods: new () => Struct;
    sqlite3_file: (new (pointer: number) => Struct) & { structInfo: { sizeof: number } };
    sqlite3_vfs_find(name: null): number;
  };
  wasm: {
    heap8u(): Uint8Array;
    poke32(pointer: number, value: number): void;
    poke64(pointer: number, value: bigint): void;
    poke(pointer: number, value: number, type: "double" | "i64"): void;
    cstrToJs(pointer: number): string;
    cstrncpy(to: number, from: number, n: number): number;
  };
  vfs: { installVfs(options: object): void };
}

/**
 * A storage for the real SQLite engine in Node: files in memory behind a VFS of its own, whose
 * writes can be made to fail the way a dead OPFS access handle fails ("Unknown write()
 * failure" → SQLITE_IOERR). `breakHandles()` makes every write fail until the file is reopened
 * on fresh handles; with `cured: "never"` until the end of the test; with `"no-reopen"` fresh
 * handles cannot even be had (another tab took the pool meanwhile).
 */
export function flakyStorage(sqlite3: Sqlite3, vfsName: string) {
  const { capi, wasm } = sqlite3 as unknown as LowLevel;
  const files = new Map<string, Uint8Array>();
  const opened = new Map<number, { name: string; flags: number }>();
  let broken = false;
  let cure: Cure = "reopen";
  let reopens = 0;
  let failedWrites = 0;

  const fileOf = (pFile: unknown) => opened.get(Number(pFile))!;
  const bytesOf = (name: string) => files.get(name) ?? new Uint8Array(0);

  const io = new capi.sqlite3_io_methods();
  io.$iVersion = 1;
  const ioMethods = {
    xCheckReservedLock: (_pFile: number, pOut: number) => (wasm.poke32(pOut, 0), 0),
    xClose: (pFile: number) => {
      const file = fileOf(pFile);
      if (file.flags & capi.SQLITE_OPEN_DELETEONCLOSE) files.delete(file.name);
      opened.delete(Number(pFile));
      return 0;
    },
    xDeviceCharacteristics: () => 0,
    xFileControl: () => capi.SQLITE_NOTFOUND,
    xFileSize: (pFile: number, pSize: number) => {
      wasm.poke64(pSize, BigInt(bytesOf(fileOf(pFile).name).length));
      return 0;
    },
    xLock: () => 0,
    xRead: (pFile: number, pDest: number, n: number, offset: bigint) => {
      const data = bytesOf(fileOf(pFile).name);
      const at = Number(offset);
      const part = data.subarray(at, at + n);
      const heap = wasm.heap8u();
      heap.set(part, Number(pDest));
      if (part.length < n) {
        heap.fill(0, Number(pDest) + part.length, Number(pDest) + n);
        return capi.SQLITE_IOERR_SHORT_READ;
      }
      return 0;
    },
    xSectorSize: () => 4096,
    xSync: () => 0,
    xTruncate: (pFile: number, size: bigint) => {
      const file = fileOf(pFile);
      files.set(file.name, bytesOf(file.name).slice(0, Number(size)));
      return 0;
    },
    xUnlock: () => 0,
    xWrite: (pFile: number, pSrc: number, n: number, offset: bigint) => {
      if (broken) {
        failedWrites++;
        return capi.SQLITE_IOERR;
      }
      const file = fileOf(pFile);
      const at = Number(offset);
      let data = bytesOf(file.name);
      if (data.length < at + n) {
        const grown = new Uint8Array(at + n);
        grown.set(data);
        data = grown;
      }
      data.set(wasm.heap8u().subarray(Number(pSrc), Number(pSrc) + n), at);
      files.set(file.name, data);
      return 0;
    },
  };

  const vfs = new capi.sqlite3_vfs();
  const defaultVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  vfs.$iVersion = 2;
  vfs.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
  vfs.$mxPathname = 512;
  vfs.$xRandomness = defaultVfs.$xRandomness;
  defaultVfs.dispose();
  let temporary = 0;
  const vfsMethods = {
    xAccess: (_pVfs: number, zName: number, _flags: number, pOut: number) => {
      wasm.poke32(pOut, files.has(wasm.cstrToJs(zName)) ? 1 : 0);
      return 0;
    },
    xCurrentTime: (_pVfs: number, pOut: number) => {
      wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, "double");
      return 0;
    },
    xCurrentTimeInt64: (_pVfs: number, pOut: number) => {
      wasm.poke(pOut, 2440587.5 * 864e5 + Date.now(), "i64");
      return 0;
    },
    xDelete: (_pVfs: number, zName: number) => {
      files.delete(wasm.cstrToJs(zName));
      return 0;
    },
    xFullPathname: (_pVfs: number, zName: number, nOut: number, pOut: number) =>
      wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
    xGetLastError: () => 0,
    xOpen: (_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) => {
      const name = zName ? wasm.cstrToJs(zName) : `temporary-${temporary++}`;
      if (!files.has(name)) {
        if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
        files.set(name, new Uint8Array(0));
      }
      opened.set(Number(pFile), { name, flags });
      const file = new capi.sqlite3_file(pFile);
      file.$pMethods = io.pointer;
      file.dispose();
      if (pOutFlags) wasm.poke32(pOutFlags, flags);
      return 0;
    },
    xSleep: () => 0,
  };
  (sqlite3 as unknown as LowLevel).vfs.installVfs({
    io: { struct: io, methods: ioMethods },
    vfs: { struct: vfs, methods: vfsMethods, name: vfsName },
  });

  const openDb = (): Database => new sqlite3.oo1.DB(`/app.sqlite`, "c", vfsName);
  const file: StorageFile = {
    open: openDb,
    reopen: async () => {
      reopens++;
      if (cure === "no-reopen") throw new Error("NoModificationAllowedError: handles are taken");
      if (cure === "reopen") broken = false;
    },
  };
  return {
    file,
    breakHandles(cured: Cure = "reopen") {
      broken = true;
      cure = cured;
    },
    /** A second connection on the same file: what a next start of the app would read. */
    openAgain: openDb,
    reopens: () => reopens,
    failedWrites: () => failedWrites,
  };
}
