import type { FastifyServerOptions } from "fastify";

/**
 * The request log: JSON lines (for a log collector) unless the output is a terminal, where a
 * person reads "12:00:01 GET /v1/cities 200 3 ms". Lines carry only what `server.ts` puts in
 * them: never a header, a body or a query.
 */
export function loggerOptions(level: string): FastifyServerOptions["logger"] {
  if (level === "silent") return false;
  const base = { level, serializers: { req: () => ({}), res: () => ({}) } };
  if (!process.stdout.isTTY) return base;
  return {
    ...base,
    stream: {
      write(line: string) {
        try {
          const entry = JSON.parse(line) as Record<string, unknown>;
          const time = new Date(Number(entry.time)).toISOString().slice(11, 19);
          const text =
            entry.msg === "request"
              ? `${String(entry.method)} ${String(entry.path)} ${String(entry.status)} ${String(entry.ms)} ms`
              : `${String(entry.msg)}${entry.err ? ` ${JSON.stringify(entry.err)}` : ""}`;
          process.stdout.write(`${time} ${text}\n`);
        } catch {
          process.stdout.write(line);
        }
      },
    },
  };
}
