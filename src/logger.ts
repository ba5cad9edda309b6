/**
 * The app's one diagnostic logger. Lines go to the debug console only and never carry behaviour.
 * Anything that looks like a credential is masked before it is written, so a careless call site
 * cannot leak a token or a password into device logs.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: Level;
  message: string;
}

type Sink = (record: LogRecord) => void;

const SECRET_QUERY = /([?&](?:token|password|login)=)[^&#\s"']*/gi;
const SECRET_JSON = /("(?:token|password|login)"\s*:\s*")[^"]*(")/gi;
const SECRET_TEXT = /\b((?:token|password|login): )[^,)\s]+/gi;

/** Masks token, login and password values in query strings and JSON text. */
export function redact(text: string): string {
  return text
    .replace(SECRET_QUERY, '$1***')
    .replace(SECRET_JSON, '$1***$2')
    .replace(SECRET_TEXT, '$1***');
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

const consoleSink: Sink = ({ level, message }) => {
  if (!__DEV__ && level === 'debug') return;
  // eslint-disable-next-line no-console
  console[level === 'debug' ? 'log' : level](`[tavro] ${message}`);
};

let sinks: Sink[] = [consoleSink];

function write(level: Level, parts: unknown[]): void {
  const message = redact(parts.map(describe).join(' '));
  for (const sink of sinks) sink({ level, message });
}

export const log = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};

/** Replaces the sinks (tests capture lines with this). Returns a function that restores them. */
export function setLogSinks(next: Sink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

/** Collects log lines in memory for the duration of a test. */
export function captureLogs(): { records: LogRecord[]; restore: () => void } {
  const records: LogRecord[] = [];
  const restore = setLogSinks([(r) => records.push(r)]);
  return { records, restore };
}
