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

/** Names whose values are credentials: tokens of any kind, passwords, logins and secrets. */
const KEY = String.raw`(?:[a-z0-9_-]*token|password|passwd|login|secret)`;

/**
 * The forms a credential can take in a log line, tried at each position in this order:
 * 1. the user and password of an address (`https://user:pass@host`);
 * 2. a query parameter (`?token=…`, `&password=…`): the app percent-encodes every query value,
 *    so the value ends at the next "&", "#", blank, double quote or angle bracket;
 * 3. a JSON member (`"password": "…"`): the whole JSON string with its escapes (to the end of
 *    the text when it is cut off before its closing quote), or a number, true, false or null;
 * 4. `Bearer …`, as in an Authorization header;
 * 5. any other `key: …` or `key=…` (record text forms, form fields, JSON inside a JSON string,
 *    a JSON object or array under a credential's name): nothing says where such a value ends,
 *    so the rest of the text is masked.
 */
const SECRET = new RegExp(
  [
    String.raw`(\/\/)[^\/\s@]*(?=@)`,
    String.raw`([?&]${KEY}=)[^&#\s"<>]*`,
    String.raw`("${KEY}"\s*:\s*)(?:"(?:[^"\\]|\\[\s\S])*(?:"|\\?$)|(?:-?[\d.eE+-]+|true|false|null)(?=[\s,}\]]|$))`,
    String.raw`(\bBearer)\s[\s\S]*`,
    String.raw`(\b${KEY}\b(?:\\*")?\s*[:=])[\s\S]*`,
  ].join('|'),
  'gi',
);

/** What a masked value is replaced with. */
export const MASK = '***';

/** Masks every token, login, password and bearer credential in the text. */
export function redact(text: string): string {
  return text.replace(
    SECRET,
    (_match, userinfo?: string, query?: string, json?: string, bearer?: string, other?: string) => {
      if (userinfo !== undefined) return userinfo + MASK;
      if (query !== undefined) return query + MASK;
      if (json !== undefined) return `${json}"${MASK}"`;
      if (bearer !== undefined) return `${bearer} ${MASK}`;
      // A blank after a colon is kept for reading; whatever followed the name is gone.
      return other?.endsWith(':') ? `${other} ${MASK}` : `${other ?? ''}${MASK}`;
    },
  );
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
