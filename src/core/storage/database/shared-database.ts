import type { AppDatabase } from "./app-database";

/** What a window asks of the database; the owner runs it on its own connection. */
type Operation = Exclude<keyof AppDatabase, "close">;

const OPERATIONS: ReadonlySet<string> = new Set<Operation>([
  "readKv",
  "writeKv",
  "upsertReservations",
  "replaceTickets",
  "ticketsFor",
  "allReservations",
  "reservationIdsWithTickets",
  "saveTravellers",
  "savedTravellers",
  "removeTraveller",
  "persistent",
]);

/** Messages between the windows of the app, all on one BroadcastChannel. */
export type PeerMessage =
  /** A window that joins asks who owns the database. */
  | { readonly kind: "who" }
  /**
   * The owner says so: to a "who", and when it takes over. `since`: when it took over, so that
   * a late answer of an owner gone since cannot replace the one that followed it.
   */
  | { readonly kind: "owner"; readonly owner: string; readonly since: number }
  | {
      readonly kind: "call";
      readonly to: string;
      readonly from: string;
      readonly id: number;
      readonly op: Operation;
      readonly args: readonly unknown[];
    }
  | {
      readonly kind: "answer";
      readonly to: string;
      readonly id: number;
      readonly ok: boolean;
      readonly value?: unknown;
      readonly error?: { readonly name: string; readonly message: string };
    };

export interface SharedDatabasePlatform {
  readonly locks: Pick<LockManager, "request">;
  readonly openChannel: (name: string) => BroadcastChannel;
  readonly names?: { readonly lock: string; readonly channel: string };
}

export const SHARED_DATABASE_NAMES = { lock: "zavaro-database", channel: "zavaro-database" };

/**
 * Longest wait for the owner's answer. It covers a handover: the next window starts its worker
 * and waits for the pool the last owner held (about 1.5 s at most) before answering.
 */
export const FORWARD_TIMEOUT_MS = 40_000;

/** The browser's Web Locks and BroadcastChannel; undefined where either is missing. */
export function browserSharing(): SharedDatabasePlatform | undefined {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel !== "function") return undefined;
  return { locks, openChannel: (name) => new BroadcastChannel(name) };
}

type Pending = {
  readonly op: Operation;
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: Error): void;
  readonly timer: ReturnType<typeof setTimeout>;
};

/**
 * The app's database as every window of the app sees it. `opfs-sahpool` lets one worker hold
 * the file, so one window owns it (it holds a Web Lock) and the others send it their
 * operations on a BroadcastChannel. Whole operations travel, never statements, so a
 * transaction of one window cannot take in a statement of another. When the owner closes or
 * dies its lock goes to the next window that waits for it, which opens the file and says so;
 * what was still unanswered is sent to it again (every operation can run twice: upserts,
 * replacements, reads).
 */
export function openSharedDatabase(
  openOwn: (takingOver: boolean) => AppDatabase,
  platform: SharedDatabasePlatform,
  timeoutMs = FORWARD_TIMEOUT_MS,
  /** Another window owns the file: this one waits in line (and will open its own later). */
  onQueued: () => void = () => undefined,
): AppDatabase {
  const shared = new SharedDatabase(openOwn, platform, timeoutMs, onQueued);
  const call =
    <K extends Operation>(op: K) =>
    (...args: Parameters<AppDatabase[K]>) =>
      shared.call(op, args) as ReturnType<AppDatabase[K]>;
  return {
    readKv: call("readKv"),
    writeKv: call("writeKv"),
    upsertReservations: call("upsertReservations"),
    replaceTickets: call("replaceTickets"),
    ticketsFor: call("ticketsFor"),
    allReservations: call("allReservations"),
    reservationIdsWithTickets: call("reservationIdsWithTickets"),
    saveTravellers: call("saveTravellers"),
    savedTravellers: call("savedTravellers"),
    removeTraveller: call("removeTraveller"),
    persistent: call("persistent"),
    close: () => shared.close(),
  };
}

class SharedDatabase {
  private readonly self = crypto.randomUUID();
  private readonly channel: BroadcastChannel;
  private readonly names: { readonly lock: string; readonly channel: string };
  private readonly leaving = new AbortController();
  /** This window's own connection, while it owns the database. */
  private own: AppDatabase | undefined;
  /** The window that owns it, as last heard, and since when. */
  private owner: string | undefined;
  private ownerSince = -Infinity;
  private release: (() => void) | undefined;
  private closed = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly openOwn: (takingOver: boolean) => AppDatabase,
    private readonly platform: SharedDatabasePlatform,
    private readonly timeoutMs: number,
    onQueued: () => void,
  ) {
    this.names = platform.names ?? SHARED_DATABASE_NAMES;
    this.channel = platform.openChannel(this.names.channel);
    this.channel.onmessage = (event: MessageEvent<unknown>) => this.receive(event.data);
    const { locks } = platform;
    locks
      .request(this.names.lock, { ifAvailable: true }, async (lock) => {
        if (lock) return this.serve(false);
        // Another window owns it: ask which, and wait in line to take over.
        onQueued();
        this.post({ kind: "who" });
        locks
          .request(this.names.lock, { signal: this.leaving.signal }, () => this.serve(true))
          .catch(() => undefined); // left the line on close
      })
      // Locks refused (an opaque origin): this window keeps the file to itself, as it did
      // before windows shared.
      .catch(() => void (this.own ?? this.serve(false)));
  }

  call(op: Operation, args: readonly unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error("The database is closed"));
    if (this.own) return this.run(this.own, op, args);
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error("The window that holds the database did not answer in time"));
      }, this.timeoutMs);
      this.pending.set(id, { op, args, resolve, reject, timer });
      this.forward(id);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.leaving.abort();
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error("The database is closed"));
    }
    this.pending.clear();
    const own = this.own;
    this.own = undefined;
    try {
      // The worker lets go of the file before the next window is let in.
      await own?.close();
    } finally {
      this.release?.();
      this.channel.close();
    }
  }

  /** Owns the database until this window closes: the lock is held as long as this runs. */
  private serve(takingOver: boolean): Promise<void> {
    if (this.closed) return Promise.resolve();
    const own = this.openOwn(takingOver);
    this.own = own;
    this.owner = this.self;
    // Later than any owner before it; the windows of one browser share one clock.
    this.ownerSince = Math.max(Date.now(), this.ownerSince + 1);
    this.post({ kind: "owner", owner: this.self, since: this.ownerSince });
    // What waited for the last owner is this window's to do now.
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      clearTimeout(pending.timer);
      this.run(own, pending.op, pending.args).then(pending.resolve, pending.reject);
    }
    return new Promise((resolve) => (this.release = resolve));
  }

  private forward(id: number): void {
    const pending = this.pending.get(id);
    if (!pending || !this.owner) return;
    const { op, args } = pending;
    this.post({ kind: "call", to: this.owner, from: this.self, id, op, args });
  }

  private run(own: AppDatabase, op: Operation, args: readonly unknown[]): Promise<unknown> {
    return (own[op] as (...a: readonly unknown[]) => Promise<unknown>)(...args);
  }

  private receive(data: unknown): void {
    const message = data as PeerMessage | null;
    if (typeof message !== "object" || message === null) return;
    switch (message.kind) {
      case "who":
        if (this.own) this.post({ kind: "owner", owner: this.self, since: this.ownerSince });
        return;
      case "owner":
        if (this.own || typeof message.owner !== "string" || !(message.since > this.ownerSince))
          return;
        this.owner = message.owner;
        this.ownerSince = message.since;
        for (const id of this.pending.keys()) this.forward(id);
        return;
      case "call": {
        const own = this.own;
        // Only operations of the database, never `close` or anything else a message may name.
        if (!own || message.to !== this.self || !OPERATIONS.has(message.op)) return;
        const { from, id } = message;
        this.run(own, message.op, Array.isArray(message.args) ? message.args : []).then(
          (value) => this.post({ kind: "answer", to: from, id, ok: true, value }),
          (error: unknown) => {
            const { name, message: text } =
              error instanceof Error ? error : { name: "Error", message: String(error) };
            this.post({ kind: "answer", to: from, id, ok: false, error: { name, message: text } });
          },
        );
        return;
      }
      case "answer": {
        const pending = message.to === this.self ? this.pending.get(message.id) : undefined;
        if (!pending) return;
        this.pending.delete(message.id);
        clearTimeout(pending.timer);
        if (message.ok) pending.resolve(message.value);
        else
          pending.reject(
            Object.assign(new Error(message.error?.message), { name: message.error?.name }),
          );
        return;
      }
    }
  }

  private post(message: PeerMessage): void {
    // A closed window says nothing more; its channel is gone.
    if (!this.closed) this.channel.postMessage(message);
  }
}
