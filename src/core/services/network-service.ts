// A JSON client for the product's API host, with request, response and error log lines.
import type { Logger } from '../diagnostics/log';
import type { HttpPort, HttpResponse } from '../../platform/ports';

const TIMEOUT_MS = 60_000;
const DEFAULT_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

export interface NetworkInterceptor {
  onRequest?(method: string, path: string): void;
  onResponse?(response: HttpResponse): void;
  onError?(error: unknown): void;
}

/**
 * Sends through the port it is given and reports each exchange to its interceptors; until setup()
 * has run there are none, and nothing is logged here.
 */
export class NetworkService {
  private readonly _interceptors: NetworkInterceptor[] = [];

  constructor(
    private readonly _http: HttpPort,
    private readonly _logger: Logger,
    readonly baseUrl: string,
  ) {}

  /** Installs the logging interceptor. */
  setup(): void {
    // Call setup() once per service: each call adds another interceptor, which would log every
    // request again.
    this._interceptors.push({
      onRequest: (method, path) => this._logger.debug(`Request: ${method} ${path}`),
      onResponse: (response) => this._logger.debug(`Response: ${response.status} ${response.statusText}`),
      onError: (error) =>
        this._logger.error(`Error: ${error instanceof Error ? error.message : String(error)}`),
    });
  }

  get(path: string): Promise<HttpResponse> {
    // The exchange is handed over as a function so that the request line is logged before anything
    // is sent.
    return this._send('GET', path, () =>
      this._http.get({ url: this.baseUrl + path, headers: DEFAULT_HEADERS, timeoutMs: TIMEOUT_MS }),
    );
  }

  post(path: string, body: unknown): Promise<HttpResponse> {
    return this._send('POST', path, () =>
      this._http.postJson({
        url: this.baseUrl + path,
        headers: DEFAULT_HEADERS,
        body,
        timeoutMs: TIMEOUT_MS,
      }),
    );
  }

  /**
   * Interceptors run in the order they were added. A response with an error status still counts as
   * an answer: a 404 goes to onResponse and back to the caller, and only a throw reaches onError.
   */
  private async _send(
    method: string,
    path: string,
    exchange: () => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    for (const i of this._interceptors) i.onRequest?.(method, path);
    try {
      const response = await exchange();
      for (const i of this._interceptors) i.onResponse?.(response);
      return response;
    } catch (error) {
      for (const i of this._interceptors) i.onError?.(error);
      // Hooks only observe; the caller still gets the failure.
      throw error;
    }
  }
}
