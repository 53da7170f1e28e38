import { type ChildProcess, spawn } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout's root folder. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const SERVER_MAIN = join(REPO_ROOT, 'server', 'level-server.ts');
export const STORE_HOST_MAIN = join(REPO_ROOT, 'server', 'store-host.ts');
/** A preload that gives the server a disk of TARVIK_TEST_DISK_BYTES bytes, which fills up. */
export const FULL_DISK = join(REPO_ROOT, 'test', 'support', 'fullDisk.mts');
/** A preload that, from SIGUSR2 on, stops every rename of the server half-way (see the file). */
export const STALL_RENAMES = join(REPO_ROOT, 'test', 'support', 'stallRenames.mts');

/**
 * The browser tests' own pages, which the shipped web root serves only in tests, beside the
 * game's files.
 */
export const TEST_PAGES = 'test/browser/pages/*.html';

const LISTEN_LINE = /listening on http:\/\/\S+?:(\d+)\//;
/** How long a start-up and a stop may take on a busy machine (an idle one needs well under a second). */
const START_TIMEOUT_MS = 60000;
const STOP_TIMEOUT_MS = 30000;

export interface ServerOptions {
  /** Web root folders, first searched first; the server's configured root when not given. */
  webRoot?: string | string[];
  /** The port argument; 0 (the default) lets the system pick a free port. */
  port?: number | string;
  /** Command-line arguments in place of the port argument. */
  args?: string[];
  /** Log threshold of the server ("debug" shows every file read). */
  logLevel?: 'error' | 'warn' | 'info' | 'debug';
  env?: Record<string, string>;
  /** The program to run: the level server (default) or the store host. */
  program?: 'level-server' | 'store-host';
  /** Modules loaded into the server process before it starts (`--import`), e.g. a fault of the disk. */
  preload?: string[];
}

export interface RunningServer {
  port: number;
  /** The server's process id. */
  pid: number;
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  /** Everything the server wrote so far, stdout and stderr together. */
  output(): string;
  /** Ends the server and waits for it; answers its exit code. */
  stop(): Promise<number | null>;
  /** Settles once the server process has ended, however it ended. */
  exited: Promise<void>;
}

export interface ServerExit {
  code: number | null;
  stdout: string;
  stderr: string;
}

const running = new Set<ChildProcess>();
const endRunning = () => {
  for (const child of running) child.kill('SIGKILL');
};
process.once('exit', endRunning);
// The test runner ends a worker by SIGTERM, which skips the 'exit' handlers: the processes it
// started (a timed-out test may still have some) end with it instead of running on unowned.
process.once('SIGTERM', () => {
  endRunning();
  process.exit(143);
});

/** Ends the child process, if it still runs, when the test process ends, however it ends. */
export function endWithTests<T extends ChildProcess>(child: T): T {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return child;
}

function spawnServer(options: ServerOptions): ChildProcess {
  const args = options.args ?? [String(options.port ?? 0)];
  const env: Record<string, string | undefined> = {
    ...process.env,
    TARVIK_SERVER_HOST: '127.0.0.1',
    TARVIK_LOG_LEVEL: options.logLevel ?? 'info',
    TARVIK_SERVER_WEB_FILES: TEST_PAGES,
    ...options.env,
  };
  if (options.webRoot !== undefined) {
    const roots = Array.isArray(options.webRoot) ? options.webRoot : [options.webRoot];
    env.TARVIK_SERVER_WEB_ROOT = roots.join(delimiter);
  }
  const main = options.program === 'store-host' ? STORE_HOST_MAIN : SERVER_MAIN;
  const preload = (options.preload ?? []).flatMap((module) => ['--import', module]);
  return endWithTests(
    spawn(process.execPath, ['--import', 'tsx', ...preload, main, ...args], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** Starts the level server on a loopback port and waits for its listen line. */
export function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const child = spawnServer(options);
  let output = '';
  let listening = false;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`the level server did not report listening within ${START_TIMEOUT_MS} ms:\n${output}`),
      );
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTEN_LINE.exec(output);
      if (!match || listening) return;
      listening = true;
      clearTimeout(timer);
      const port = Number(match[1]);
      const exited = new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) done();
        else child.once('exit', () => done());
      });
      resolve({
        exited,
        port,
        pid: child.pid ?? 0,
        url: `http://127.0.0.1:${port}`,
        output: () => output,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return waitForExit(child, STOP_TIMEOUT_MS);
        },
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the level server ended (exit code ${code}) before listening:\n${output}`));
    });
  });
}

/** Runs the level server until it ends by itself (for start-ups that must fail). */
export async function runServerUntilExit(
  options: ServerOptions = {},
  timeoutMs = START_TIMEOUT_MS,
): Promise<ServerExit> {
  const child = spawnServer(options);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const code = await waitForExit(child, timeoutMs);
  return { code, stdout, stderr };
}
