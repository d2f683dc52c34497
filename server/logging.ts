// The host's pino logger. Every line passes a redaction step before it reaches a sink, so
// streaming passwords, tokens and credential-bearing URLs never appear in the output.
import pino, { type Logger } from 'pino';
import { redact } from '../src/core/diagnostics/log';

const MASK = '***';

// Xtream live form "/<user>/<password>/<id>" (also inside relay paths), and its HLS segments.
const LIVE_PATH = /(?<!\/v1)(\/[^/\s?#"]+\/)[^/\s?#"]+(?=\/\d+(?:[.-][\w.-]*)?(?:[\s?#"\\]|$))/g;

export function redactLine(line: string, secrets: readonly string[] = []): string {
  let out = redact(line).replace(LIVE_PATH, `$1${MASK}`);
  for (const secret of secrets) {
    if (secret.length < 3) continue;
    out = out.split(secret).join(MASK);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(MASK);
  }
  return out;
}

export interface HostLogger {
  logger: Logger;
  /** Lines written so far, when capturing. */
  lines: string[];
  /** Adds a value that is masked wherever it appears. */
  addSecret(value: string): void;
}

export function createHostLogger(options: { capture: boolean; echo: boolean }): HostLogger {
  const lines: string[] = [];
  const secrets: string[] = [];
  const destination = {
    write(chunk: string): void {
      const safe = redactLine(chunk, secrets);
      if (options.capture) lines.push(safe.trimEnd());
      if (options.echo) process.stderr.write(safe);
    },
  };
  const logger = pino(
    {
      level: 'info',
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
        censor: MASK,
      },
      serializers: {
        req: (req: { method?: string; url?: string }) => ({ method: req.method, url: req.url }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
    destination,
  );
  return {
    logger,
    lines,
    addSecret: (value) => {
      if (value && !secrets.includes(value)) secrets.push(value);
    },
  };
}
