import { mkdir } from 'node:fs/promises';
import { delimiter, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS, limitsOf, type ServerLimits } from './Connections';
import type { ServerConfig } from './config';
import { levelFilesFor } from './GameActions';
import { GameServer } from './GameServer';
import { isLogLevel, log } from './Log';
import { serverMemory } from './MemoryBudget';
import { Server } from './Server';
import { Tools } from './Tools';

/** The server's own folder, which is its working folder. */
export const SERVER_DIR = fileURLToPath(new URL('.', import.meta.url));

export const DEFAULT_PORT = 8081;

/**
 * Settings read from the environment, so that a deployment or a test can move the server without
 * editing the configuration module.
 */
export const ENV = {
  /** Listening address, e.g. "127.0.0.1". */
  host: 'TARVIK_SERVER_HOST',
  /** Web root folders, separated like PATH entries; they replace the configured list. */
  webRoot: 'TARVIK_SERVER_WEB_ROOT',
  /** Log threshold: error, warn, info or debug. */
  logLevel: 'TARVIK_LOG_LEVEL',
  /** Folder of the level files, in place of `mapsLocation`. */
  maps: 'TARVIK_SERVER_MAPS',
  /** Origins whose pages may open a socket, separated by commas; they replace `socketOrigins`. */
  socketOrigins: 'TARVIK_SOCKET_ORIGINS',
  /**
   * Entries of `limits` as "name=number" pairs separated by ",", e.g.
   * "requestTimeout=5000,maxSocketsPerAddress=16,memoryBytes=134217728".
   */
  limits: 'TARVIK_SERVER_LIMITS',
  /** Names the server is reached by, separated by commas; they join `hostNames`. */
  names: 'TARVIK_SERVER_NAMES',
  /** File patterns separated by commas that join the list of every web root (see `webFiles`). */
  webFiles: 'TARVIK_SERVER_WEB_FILES',
} as const;

export interface StartValues {
  port: number;
}

/** A port number from text: a whole number 0-65535 (0 picks a free port), else null. */
export function parsePort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

/** The start values from the command line: the first argument, when given, is the port. */
export function startValues(argv: readonly string[], defaultPort = DEFAULT_PORT): StartValues | string {
  if (argv.length === 0 || argv[0] === undefined) return { port: defaultPort };
  const port = parsePort(argv[0]);
  return port === null ? `the port argument "${argv[0]}" is not a port number (0-65535)` : { port };
}

type ConfigModule = { config?: ServerConfig };

/** Reads the configuration module, or the default module when that fails; null when both fail. */
export async function readConfig(
  names: readonly string[] = ['config', 'configDefault'],
): Promise<ServerConfig | null> {
  for (const name of names) {
    try {
      const module = (await import(/* @vite-ignore */ `./${name}`)) as ConfigModule;
      if (module.config && typeof module.config === 'object') return module.config;
      log.warn('Server.main', `the module "${name}" exports no config`);
    } catch (err) {
      log.warn('Server.main', `the configuration module "${name}" could not be read`, err);
    }
  }
  return null;
}

/** "name=value" pairs of limits; unknown names and values that are not whole numbers are left out. */
export function parseLimits(text: string): Partial<ServerLimits> {
  const limits: Partial<ServerLimits> = {};
  for (const pair of text.split(',')) {
    const [name, value] = pair.split('=').map((part) => part.trim());
    if (Object.hasOwn(DEFAULT_LIMITS, name) && /^\d+$/.test(value ?? '')) {
      limits[name as keyof ServerLimits] = Number(value);
    } else log.warn('Server.main', `"${pair}" in ${ENV.limits} is not a known limit with a whole number`);
  }
  return limits;
}

function commaList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Environment settings that win over the configuration. */
export function applyEnvironment(cfg: ServerConfig, env: NodeJS.ProcessEnv): ServerConfig {
  const host = env[ENV.host];
  if (host) cfg.host = host;
  const roots = env[ENV.webRoot];
  if (roots) cfg.webRoot = roots.split(delimiter).filter((root) => root !== '');
  const maps = env[ENV.maps];
  if (maps) cfg.mapsLocation = maps;
  const origins = env[ENV.socketOrigins];
  if (origins !== undefined) cfg.socketOrigins = commaList(origins);
  const names = env[ENV.names];
  if (names) cfg.hostNames = [...(cfg.hostNames ?? []), ...commaList(names)];
  const files = env[ENV.webFiles];
  if (files && cfg.webFiles) {
    const added = commaList(files);
    for (const root of Object.keys(cfg.webFiles)) cfg.webFiles[root] = [...cfg.webFiles[root], ...added];
  }
  const limits = env[ENV.limits];
  if (limits) cfg.limits = { ...cfg.limits, ...parseLimits(limits) };
  const level = env[ENV.logLevel] ?? cfg.logLevel;
  if (isLogLevel(level)) log.setLevel(level);
  else if (level !== undefined) log.warn('Server.main', `unknown log level "${level}"`);
  return cfg;
}

/** Puts the server's "./bin" first on the program search path, for the external archive programs. */
function initModules(): void {
  process.env.PATH = `${resolve('./bin')}${delimiter}${process.env.PATH ?? ''}`;
}

function fatal(title: string, message: string, detail?: unknown): never {
  log.error(title, message, detail);
  process.exit(1);
}

function listenFailure(err: NodeJS.ErrnoException, cfg: ServerConfig): string {
  const where = `${cfg.host ?? 'every interface'}, port ${cfg.port}`;
  switch (err.code) {
    case 'EADDRINUSE':
      return `cannot listen on ${where}: the port is already in use`;
    case 'EACCES':
      return `cannot listen on ${where}: permission denied`;
    case 'EADDRNOTAVAIL':
      return `cannot listen on ${where}: the address is not available here`;
    default:
      return `cannot listen on ${where}`;
  }
}

/**
 * One handler for faults that escaped every request's guard: they are logged and the server goes
 * on, since each request's state is its own and a fault in one leaves the others sound.
 */
function catchStrayFaults(isServing: () => boolean): void {
  const onFault = (what: string) => (fault: unknown) => {
    log.error('Server.main', what, fault instanceof Error ? (fault.stack ?? fault) : fault);
    // before it listens the server has nothing to go on with
    if (!isServing()) process.exit(1);
  };
  process.on('uncaughtException', onFault('uncaught fault'));
  process.on('unhandledRejection', onFault('unhandled rejection'));
}

/**
 * Clears what saves cut short by a crash left, and mends every level whose two files are not of
 * one save, before any client may load or save.
 */
async function mendLevels(cfg: ServerConfig): Promise<void> {
  const files = levelFilesFor(cfg.mapsLocation);
  await files.removeLeftovers().catch((err) => log.warn('Server.main', 'cannot clear unfinished saves', err));
  const began = performance.now();
  const report = await files.repair();
  if (report.repaired > 0)
    log.info(
      'Server.main',
      `checked ${report.checked} levels and mended ${report.repaired} in ${Math.round(performance.now() - began)} ms`,
    );
}

/** Which program starts: the level server, or another host of the game's files (the store host). */
export interface HostKind {
  make(): Server;
  defaultPort: number;
}

const LEVEL_SERVER: HostKind = { make: () => new GameServer(), defaultPort: DEFAULT_PORT };

/** Start-up: the working folder, the configuration, the temporary folder, then listening. */
export async function main(argv: readonly string[], kind: HostKind = LEVEL_SERVER): Promise<Server> {
  let serving = false;
  catchStrayFaults(() => serving);
  process.chdir(SERVER_DIR);
  const start = startValues(argv, kind.defaultPort);
  if (typeof start === 'string') fatal('Server.main', start);

  initModules();
  const config = await readConfig();
  if (!config) fatal('Server.main', 'no configuration module could be read');
  const cfg = applyEnvironment(Tools.mergeObjects(start, config) as ServerConfig, process.env);
  Server.cfg = cfg;

  const tmp = resolve(cfg.tmpPath);
  mkdir(tmp, { recursive: true }).catch((err) => log.warn('Server.main', `cannot make ${tmp}`, err));

  serverMemory.maxBytes = limitsOf(cfg.limits).memoryBytes;
  await mendLevels(cfg);

  const server = kind.make();
  let address: Awaited<ReturnType<Server['listen']>>;
  try {
    address = await server.listen();
  } catch (err) {
    fatal('Server.listen', listenFailure(err as NodeJS.ErrnoException, cfg), err);
  }
  serving = true;
  // stop handlers go in before the listen line: a signal sent on seeing it must find them
  const stop = (signal: string) => {
    log.info('Server.main', `${signal}: stopping`);
    const timer = setTimeout(() => process.exit(0), 2000);
    timer.unref();
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  const shown = cfg.host ?? 'localhost';
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${address.port}/`;
  log.info('Server.listen', `listening on ${url}${cfg.host ? '' : ' (every interface)'}`);
  return server;
}
