// Diagnostic logging. Every line passes through `redact`, so streaming passwords, tokens and
// credential-bearing URLs never reach a sink: the secret is replaced, the rest of the line kept.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  /** Logger name ("StartupTrace", "NetworkService" …), empty for plain lines. */
  name: string;
  message: string;
}

export type LogSink = (entry: LogEntry) => void;

const MASK = '***';
const secrets = new Set<string>();

const PATTERNS: Array<[RegExp, string]> = [
  // query parameters carrying credentials
  [/([?&](?:password|pass|pwd|token|access_token|fcm_token)=)[^&#\s"']*/gi, `$1${MASK}`],
  // bearer tokens
  [/(Bearer\s+)[^\s"',]+/gi, `$1${MASK}`],
  // Xtream media paths: /live|movie|series|timeshift/<user>/<password>/…
  [/(\/(?:live|movie|series|timeshift)\/[^/\s?#]+\/)[^/\s?#]+(?=\/)/gi, `$1${MASK}`],
  // Xtream live paths: http://host:port/<user>/<password>/<stream id>[.ext]
  [/(\bhttps?:\/\/[^/\s?#]+\/[^/\s?#]+\/)[^/\s?#]+(?=\/\d+(?:\.\w+)?(?=$|[\s?#"',)]))/gi, `$1${MASK}`],
  // user:password@host
  [/(\/\/[^/\s:@]+:)[^/\s@]+(?=@)/g, `$1${MASK}`],
  // JSON fields carrying secrets
  [/("(?:password|streaming_password|token|access_token|fcm_token)"\s*:\s*")[^"]*(")/gi, `$1${MASK}$2`],
];

/** Makes `value` one of the known secrets that are masked wherever they appear. */
export function registerSecret(value: string): void {
  if (value.length >= 3) secrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret && out.includes(encoded)) out = out.split(encoded).join(MASK);
  }
  return out;
}

const consoleSink: LogSink = ({ level, name, message }) => {
  const line = name ? `[${name}] ${message}` : message;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let sinks: LogSink[] = [consoleSink];

/** Replaces the sinks (tests capture lines this way); returns a function restoring the old ones. */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

function write(level: LogLevel, name: string, parts: unknown[]): void {
  const message = redact(parts.map(formatPart).join(' '));
  for (const sink of sinks) sink({ level, name, message });
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export interface Logger {
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export function createLogger(name: string): Logger {
  return {
    debug: (...p) => write('debug', name, p),
    info: (...p) => write('info', name, p),
    warn: (...p) => write('warn', name, p),
    error: (...p) => write('error', name, p),
  };
}

/** A plain diagnostic line ("[BOOT] …", "Splash: …"), written at info level. */
export function log(...parts: unknown[]): void {
  write('info', '', parts);
}
