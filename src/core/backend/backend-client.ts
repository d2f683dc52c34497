// The account backend: sign-in, account synchronisation, push-token report, version check, and
// the two web pages. Answers are handed back whole; what each caller makes of them is its own.
import { platform, type HttpResponse } from '../../platform/ports';
import { buildSettings } from '../config/build-settings';

const TIMEOUT_MS = 30_000;

export class BackendClient {
  verify(email: string, password: string, deviceId: string): Promise<HttpResponse> {
    return this._post('/api/v1/auth/verify', { email, password, device_id: deviceId });
  }

  /** The account's id is outside input: encoded so that it stays one path segment. */
  syncAccount(id: string): Promise<HttpResponse> {
    return this._get(`/api/v1/account/sync/${encodeURIComponent(id)}`);
  }

  updateFcmToken(token: string, userId: number): Promise<HttpResponse> {
    return this._post('/api/v1/user/update-fcm-token', { fcm_token: token, user_id: userId });
  }

  appVersion(): Promise<HttpResponse> {
    return this._get('/api/v1/app/version');
  }

  signUpUrl(): string {
    return buildSettings().backendBaseUrl;
  }

  offersUrl(): string {
    return `${buildSettings().backendBaseUrl}/offres`;
  }

  /** Opens a page in the browser when the platform says it can; true when it was opened. */
  async openPage(url: string): Promise<boolean> {
    const openUrl = platform().openUrl;
    if (!(await openUrl.canOpen(url))) return false;
    return openUrl.open(url);
  }

  private _headers(): Record<string, string> {
    return { Accept: 'application/json', Authorization: `Bearer ${buildSettings().backendToken}` };
  }

  private _get(path: string): Promise<HttpResponse> {
    return platform().http.get({
      url: buildSettings().backendBaseUrl + path,
      headers: this._headers(),
      timeoutMs: TIMEOUT_MS,
    });
  }

  private _post(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return platform().http.postJson({
      url: buildSettings().backendBaseUrl + path,
      headers: { ...this._headers(), 'content-type': 'application/json' },
      body,
      timeoutMs: TIMEOUT_MS,
    });
  }
}

let client: BackendClient | null = null;

export function backendClient(): BackendClient {
  return (client ??= new BackendClient());
}
