// Every request the player sends to the Xtream server: address, headers and time limits.
// Addresses are `apiBase` plus the action parameters, by plain concatenation.

import type { XtreamConfig } from './xtream-config';

export const USER_AGENT_VLC = 'VLC/3.0.0';
export const USER_AGENT_SMARTERS = 'IPTVSmartersPro';

/** Whole body: the time limit covers the complete answer. */
export interface XtreamBodyRequest {
  readonly kind: 'body';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

/** Streamed to a file: one limit for the response head, then one for the whole body. */
export interface XtreamFileRequest {
  readonly kind: 'file';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number;
}

export const DOWNLOAD_HEAD_TIMEOUT_MS = 45_000;
export const DOWNLOAD_BODY_TIMEOUT_MS = 45_000;

function headers(config: XtreamConfig, userAgent: string): Record<string, string> {
  return { 'User-Agent': userAgent, 'System-Key': config.systemKey };
}

function body(config: XtreamConfig, params: string, userAgent: string, timeoutMs: number): XtreamBodyRequest {
  return { kind: 'body', url: config.apiBase + params, headers: headers(config, userAgent), timeoutMs };
}

function file(config: XtreamConfig, params: string, userAgent: string): XtreamFileRequest {
  return {
    kind: 'file',
    url: config.apiBase + params,
    headers: headers(config, userAgent),
    headTimeoutMs: DOWNLOAD_HEAD_TIMEOUT_MS,
    bodyTimeoutMs: DOWNLOAD_BODY_TIMEOUT_MS,
  };
}

export const XtreamApi = {
  /** The account answer without an action: "user_info" and "server_info". */
  accountInfo: (c: XtreamConfig) => body(c, '', USER_AGENT_VLC, 15_000),
  liveCategories: (c: XtreamConfig) => body(c, '&action=get_live_categories', USER_AGENT_VLC, 15_000),
  liveStreams: (c: XtreamConfig) => file(c, '&action=get_live_streams', USER_AGENT_VLC),
  vodCategories: (c: XtreamConfig) => body(c, '&action=get_vod_categories', USER_AGENT_SMARTERS, 15_000),
  vodStreams: (c: XtreamConfig) => file(c, '&action=get_vod_streams', USER_AGENT_SMARTERS),
  seriesCategories: (c: XtreamConfig) =>
    body(c, '&action=get_series_categories', USER_AGENT_SMARTERS, 15_000),
  series: (c: XtreamConfig) => file(c, '&action=get_series', USER_AGENT_SMARTERS),
  seriesInfo: (c: XtreamConfig, seriesId: number) =>
    body(c, `&action=get_series_info&series_id=${seriesId}`, USER_AGENT_SMARTERS, 60_000),
  vodInfo: (c: XtreamConfig, streamId: number) =>
    body(c, `&action=get_vod_info&vod_id=${streamId}`, USER_AGENT_SMARTERS, 15_000),
  shortEpg: (c: XtreamConfig, streamId: number) =>
    body(c, `&action=get_short_epg&stream_id=${streamId}&limit=6`, USER_AGENT_VLC, 8_000),
  simpleDataTable: (c: XtreamConfig, streamId: number) =>
    body(c, `&action=get_simple_data_table&stream_id=${streamId}`, USER_AGENT_VLC, 12_000),
  epgListing: (c: XtreamConfig, streamId: number) =>
    body(c, `&action=get_epg_listing&stream_id=${streamId}&limit=100`, USER_AGENT_VLC, 30_000),
};
