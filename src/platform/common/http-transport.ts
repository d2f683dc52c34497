// How a request leaves the page: straight to its address, or through the host's relay
// (`relay-transport.ts`). A transport rewrites the address and headers before `fetch`.

export interface HttpTransport {
  prepare(url: string, headers: Record<string, string>): { url: string; headers: Record<string, string> };
  /** The address a media element should load for `url`. */
  mediaUrl(url: string): string;
  /** Repairs what made the transport refuse `response`; true when the request may be sent once more. */
  recover?(response: Response): Promise<boolean>;
  /**
   * What a media player in the page loads for `url` with `headers`: the address, and the headers
   * the page may still send itself. Headers it cannot send reach the server another way where
   * the transport has one (the relay adds them).
   */
  prepareMedia(url: string, headers: Record<string, string>): Promise<MediaRequest>;
}

export interface MediaRequest {
  url: string;
  headers: Record<string, string>;
}

// Headers a page may not set; `fetch` would refuse or ignore them, so they are left out.
const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

function allowedInPage(name: string): boolean {
  const lower = name.toLowerCase();
  return !FORBIDDEN.has(lower) && !lower.startsWith('proxy-') && !lower.startsWith('sec-');
}

export const directTransport: HttpTransport = {
  prepare(url, headers) {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) if (allowedInPage(name)) kept[name] = value;
    return { url, headers: kept };
  },
  mediaUrl: (url) => url,
  prepareMedia: async (url, headers) => directTransport.prepare(url, headers),
};

/** Sends everything as given: for runtimes without a browser's header rules (Node). */
export const identityTransport: HttpTransport = {
  prepare: (url, headers) => ({ url, headers }),
  mediaUrl: (url) => url,
  prepareMedia: async (url, headers) => ({ url, headers }),
};
