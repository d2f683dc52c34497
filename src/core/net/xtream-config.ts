// The server view every request builder works from (derived from the active configuration).
export interface XtreamConfig {
  /** "http://" + host + ":" + port, or "" when nothing is configured. */
  readonly baseUrl: string;
  /** `baseUrl` + "/player_api.php?username=…&password=…", or "". */
  readonly apiBase: string;
  readonly username: string;
  readonly password: string;
  /** Sent as "System-Key" on every API request. */
  readonly systemKey: string;
}
