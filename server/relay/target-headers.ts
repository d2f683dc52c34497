// Request headers the app registers for one relay target: the relay adds them to every request it
// forwards there (media elements, playlists and segments send none of their own). Only headers
// that describe the client to a media server are taken, and never a credential of the browser's
// own (cookies, authorization) or one that belongs to a single request or hop.

/** Names that may be registered, in lower case. */
const REGISTRABLE = new Set([
  'user-agent',
  'system-key',
  'accept',
  'accept-language',
  'icy-metadata',
  'referer',
]);
const MAX_HEADERS = 8;
const MAX_VALUE = 512;

/** The headers of a target entry in lower-case names, or the reason they are refused. */
export function readTargetHeaders(value: unknown): Record<string, string> | { refused: string } {
  if (value === undefined) return {};
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return { refused: '"headers" must be an object' };
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_HEADERS) return { refused: `at most ${MAX_HEADERS} headers per target` };
  const headers: Record<string, string> = {};
  for (const [name, text] of entries) {
    const lower = name.toLowerCase();
    if (!REGISTRABLE.has(lower))
      return { refused: `the header ${JSON.stringify(name.slice(0, 40))} cannot be registered` };
    if (typeof text !== 'string' || text.length > MAX_VALUE || /[^\t\x20-\x7e\x80-\xff]/.test(text))
      return { refused: `the value of ${lower} is not a header value` };
    headers[lower] = text;
  }
  return headers;
}

/**
 * Puts the registered headers into `out`, over what the browser sent on its own (its user agent,
 * its Accept), but not over a header the page restored by name (`restored`, the "X-Relay-"
 * ones). Returns the names it set.
 */
export function addTargetHeaders(
  out: Record<string, unknown>,
  registered: Record<string, string> | undefined,
  restored: ReadonlySet<string>,
): string[] {
  const added: string[] = [];
  for (const [name, value] of Object.entries(registered ?? {})) {
    if (restored.has(name)) continue;
    out[name] = value;
    added.push(name);
  }
  return added;
}
