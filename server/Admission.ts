import type { IncomingMessage } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import { log } from './Log';

/**
 * Caps on what all clients together and each client address may hold open at once: connections,
 * HTTP requests being answered, and socket connections, each counted apart. So idle socket
 * connections, however many, never take the room of the game's pages, and no one address takes
 * all the room of a kind.
 */

/** What a cap counts, for the log. */
export type CapKind = 'connections' | 'requests' | 'socket connections';

/**
 * The key a client is counted under: its address, with IPv4 addresses written as such even when
 * they reach an IPv6 socket, and an IPv6 address by its /64 network, the block one subscriber gets.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const groups = expandIPv6(address.replace(/%.*$/, ''));
  return groups === null ? address : `${groups.slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros; null when it is not one. */
function expandIPv6(address: string): string[] | null {
  const halves = address.toLowerCase().split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...new Array(missing).fill('0'), ...tail];
  return groups.map((group) => group.replace(/^0+(?=.)/, ''));
}

/** A count of things held open, in all and per client, each with its cap. */
export class Cap {
  readonly kind: CapKind;
  readonly max: number;
  readonly maxPerClient: number;
  total: number;
  private readonly byClient: Map<string, number>;

  constructor(kind: CapKind, max: number, maxPerClient: number) {
    this.kind = kind;
    this.max = max;
    this.maxPerClient = maxPerClient;
    this.total = 0;
    this.byClient = new Map();
  }

  /** Counts one more for the client; null when a cap is reached, else the release (call once). */
  take(client: string): (() => void) | null {
    const held = this.byClient.get(client) ?? 0;
    if (this.total >= this.max || held >= this.maxPerClient) return null;
    this.total++;
    this.byClient.set(client, held + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total--;
      const left = (this.byClient.get(client) ?? 1) - 1;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
    };
  }

  heldBy(client: string): number {
    return this.byClient.get(client) ?? 0;
  }

  /** Why `client` was refused, for the log. */
  reason(client: string): string {
    return this.total >= this.max
      ? `${this.max} ${this.kind} are open, the cap of all clients`
      : `${client} has ${this.heldBy(client)} ${this.kind} open, its cap`;
  }
}

/** How often one kind of refusal is written to the log at most; the others are counted in the next line. */
export const REFUSAL_LOG_MS = 5000;

/**
 * Logs refusals without letting a flood of them flood the log: the first of a kind at once, then
 * at most one line each `REFUSAL_LOG_MS`, which says how many were not written.
 */
export class RefusalLog {
  private readonly last = new Map<string, { at: number; unwritten: number }>();

  note(title: string, message: string, now = Date.now()): void {
    const last = this.last.get(title);
    if (last && now - last.at < REFUSAL_LOG_MS) {
      last.unwritten++;
      return;
    }
    const more =
      last && last.unwritten > 0 ? ` (and ${last.unwritten} more refused since the last line)` : '';
    this.last.set(title, { at: now, unwritten: 0 });
    log.warn(title, `${message}${more}`);
  }
}

export const refusals = new RefusalLog();

/** The client key of a request's connection. */
export function requestClient(request: IncomingMessage): string {
  return clientKey(request.socket?.remoteAddress);
}

/** The client key of a connection. */
export function socketClient(socket: Socket): string {
  return clientKey(socket.remoteAddress);
}
