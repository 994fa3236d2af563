export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

export interface Logger {
  debug(msg: string): void;
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
}

const ranks: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, silent: 4 };

export function isLogLevel(value: string): value is LogLevel {
  return value in ranks;
}

/** One line per message on stderr, at or above `level`. Callers never pass tokens or passwords. */
export function createLogger(level: LogLevel): Logger {
  const line = (at: Exclude<LogLevel, 'silent'>) => (msg: string) => {
    if (ranks[at] < ranks[level]) return;
    process.stderr.write(`${new Date().toISOString()} ${at.padEnd(5)} ${msg.replace(/\n/g, ' ')}\n`);
  };
  return { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') };
}
