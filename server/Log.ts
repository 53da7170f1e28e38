/** The one logger of the level server: "[<title>] - <message>" lines, errors and warnings on stderr. */

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

/**
 * A lower rank is more severe. With the level at info (2), a warning (1) is written and a debug
 * line (3) is not.
 */
const RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export function isLogLevel(value: unknown): value is LogLevel {
  // Own keys only, so that an inherited name such as "toString" is not taken for a level.
  return typeof value === 'string' && Object.hasOwn(RANK, value);
}

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  if (detail instanceof Error) {
    const code = (detail as NodeJS.ErrnoException).code;
    // Node's system errors often start their message with the code, as in "ENOENT: no such file";
    // it is not written twice.
    return code && !detail.message.startsWith(code)
      ? ` (${code}: ${detail.message})`
      : ` (${detail.message})`;
  }
  if (typeof detail === 'string') return ` ${detail}`;
  // `JSON.stringify` throws on a cycle or a BigInt, and a log call must not fail for that.
  try {
    return ` ${JSON.stringify(detail)}`;
  } catch {
    return ` ${String(detail)}`;
  }
}

export const log = {
  level: 'info' as LogLevel,

  setLevel(level: LogLevel): void {
    log.level = level;
  },

  enabled(level: LogLevel): boolean {
    return RANK[level] <= RANK[log.level];
  },

  write(level: LogLevel, title: string, message: string, detail?: unknown): void {
    // Returning first spares a suppressed line the cost of serializing its detail.
    if (!log.enabled(level)) return;
    const line = `[${title}] - ${level === 'warn' ? '(Warning) ' : ''}${message}${describe(detail)}\n`;
    (level === 'error' || level === 'warn' ? process.stderr : process.stdout).write(line);
  },

  error(title: string, message: string, detail?: unknown): void {
    // `log.write` is looked up at each call, so a test that replaces it receives these lines too.
    log.write('error', title, message, detail);
  },
  warn(title: string, message: string, detail?: unknown): void {
    log.write('warn', title, message, detail);
  },
  info(title: string, message: string, detail?: unknown): void {
    log.write('info', title, message, detail);
  },
  debug(title: string, message: string, detail?: unknown): void {
    log.write('debug', title, message, detail);
  },
};
