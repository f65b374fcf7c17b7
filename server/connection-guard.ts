import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { canonicalAddress, clientSubject } from "./client-address.ts";

export interface ConnectionLimits {
  /** Open connections per client (an IPv4 address or an IPv6 /64); trusted proxies are exempt. */
  readonly perClient: number;
  /** Open connections of the whole server, kept under the process's open-file limit. */
  readonly total: number;
}

export type RefusalReason = "connection-cap" | "server-full";

/** Counts one refused connection; called once per refusal, so it must not log each. */
export type OnRefused = (address: string, reason: RefusalReason) => void;

/**
 * Refuses a connection at once, before a byte of it is read, when its client
 * already holds `perClient` open ones or the server holds `total`, so one
 * address's idle sockets never use up the descriptors other clients need.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  exempt: (address: string) => boolean,
  onRefused: OnRefused,
): void {
  if (Number.isFinite(limits.total)) server.maxConnections = limits.total;
  // Node closes a connection over maxConnections itself and says so here
  server.on("drop", (data?: { remoteAddress?: string }) =>
    onRefused(canonicalAddress(data?.remoteAddress) ?? "unknown", "server-full"),
  );
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = canonicalAddress(socket.remoteAddress);
    if (address === null || exempt(address)) return;
    const client = clientSubject(address);
    const held = open.get(client) ?? 0;
    if (held >= limits.perClient) {
      socket.destroy();
      onRefused(client, "connection-cap");
      return;
    }
    open.set(client, held + 1);
    socket.once("close", () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/**
 * How many connections the server may hold under an open-file limit: the
 * rest stays free for the store, the game's files and the log.
 */
export function connectionCeiling(fileLimit: number | null): number {
  if (fileLimit === null) return Infinity;
  return Math.max(16, fileLimit - Math.max(100, Math.ceil(fileLimit / 8)));
}

/** The process's open-file limit (`ulimit -n`); null when unlimited or unknown. */
export function openFileLimit(): number | null {
  const read = (text: string): number | null => {
    const n = Number(text);
    return Number.isInteger(n) && n > 0 ? n : null;
  };
  try {
    const limits = readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
    if (soft !== undefined) return read(soft);
  } catch {
    // not Linux: ask a shell, which inherits this process's limit
  }
  try {
    return read(execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" }).trim());
  } catch {
    return null;
  }
}
