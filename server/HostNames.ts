import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/**
 * The names a request may give in its Host header: the addresses the server listens on (every
 * local interface's address when it listens on all of them), "localhost", and the names of the
 * configuration. A page on any other name that reaches this server (a name that an attacker's
 * resolver points at the user's machine) is refused before it can read an answer or open a socket.
 */

/** A listening address that means every interface. */
function listensOnAll(host: string | null): boolean {
  return host === null || host === '' || host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** A name or address as compared: lower case, no brackets, no trailing dot, no zone. */
export function normalName(name: string): string {
  let plain = name.trim().toLowerCase();
  if (plain.startsWith('[') && plain.endsWith(']')) plain = plain.slice(1, -1);
  if (plain.endsWith('.')) plain = plain.slice(0, -1);
  const zone = plain.indexOf('%');
  if (zone >= 0 && isIP(plain.slice(0, zone)) === 6) plain = plain.slice(0, zone);
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  return mapped ? mapped[1] : plain;
}

/** The name part of a Host header ("name:port", "[v6]:port" or a bare name); null when malformed. */
export function hostName(header: string): string | null {
  const text = header.trim();
  if (text === '') return null;
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end < 0) return null;
    const rest = text.slice(end + 1);
    if (rest !== '' && !/^:\d{0,5}$/.test(rest)) return null;
    return normalName(text.slice(0, end + 1));
  }
  const colon = text.lastIndexOf(':');
  if (colon >= 0 && text.indexOf(':') !== colon) return null;
  const name = colon < 0 ? text : text.slice(0, colon);
  if (colon >= 0 && !/^\d{0,5}$/.test(text.slice(colon + 1))) return null;
  return name === '' ? null : normalName(name);
}

/** How long the list of interface addresses is trusted before a miss reads it again. */
const INTERFACES_FRESH_MS = 2000;

export class HostNames {
  private readonly fixed: Set<string>;
  private readonly everyInterface: boolean;
  private interfaces: Set<string>;
  private interfacesRead: number;

  /** `listenHost`: the configured listening address; `names`: further names of the configuration. */
  constructor(listenHost: string | null, names: readonly string[] = []) {
    this.fixed = new Set(['localhost', ...names.map(normalName)]);
    this.everyInterface = listensOnAll(listenHost);
    if (!this.everyInterface && listenHost !== null) this.fixed.add(normalName(listenHost));
    this.interfaces = new Set();
    this.interfacesRead = -Infinity;
    if (this.everyInterface) this.readInterfaces(0);
  }

  /** Adds the address the server is bound to once it listens (a name may have been resolved). */
  addBound(address: string): void {
    if (!listensOnAll(address)) this.fixed.add(normalName(address));
  }

  /**
   * Whether a request with this Host header is for this server. No header at all (a client of
   * HTTP/1.0) names nothing to check.
   */
  allows(header: string | undefined, now = Date.now()): boolean {
    if (header === undefined) return true;
    const name = hostName(header);
    if (name === null) return false;
    if (this.fixed.has(name)) return true;
    if (!this.everyInterface || isIP(name) === 0) return false;
    if (this.interfaces.has(name)) return true;
    // an interface may have come up since (a phone joins the network the server is on)
    if (now - this.interfacesRead < INTERFACES_FRESH_MS) return false;
    this.readInterfaces(now);
    return this.interfaces.has(name);
  }

  private readInterfaces(now: number): void {
    const found = new Set<string>();
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) found.add(normalName(entry.address));
    }
    this.interfaces = found;
    this.interfacesRead = now;
  }
}
