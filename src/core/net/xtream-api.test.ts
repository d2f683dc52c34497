/*
 * Pins the exact request that XtreamApi builds for each listed call; nothing is sent. Both tables
 * build their requests while the file loads, from one shared config, and each row adds the query
 * suffix, user agent and limits expected of it. The first table holds requests read as a whole
 * body, the second those streamed to a file.
 */
import { expect, test } from 'vitest';
import { XtreamApi } from './xtream-api';
import type { XtreamConfig } from './xtream-config';

/**
 * `apiBase` already carries a query string, which is why each suffix below starts with '&'.
 */
const config: XtreamConfig = {
  baseUrl: 'http://h:80',
  apiBase: 'http://h:80/player_api.php?username=u&password=p',
  username: 'u',
  password: 'p',
  systemKey: 'k',
};

test.each([
  [XtreamApi.liveCategories(config), '&action=get_live_categories', 'VLC/3.0.0', 15_000],
  [XtreamApi.vodCategories(config), '&action=get_vod_categories', 'IPTVSmartersPro', 15_000],
  [XtreamApi.seriesCategories(config), '&action=get_series_categories', 'IPTVSmartersPro', 15_000],
  [XtreamApi.seriesInfo(config, 12), '&action=get_series_info&series_id=12', 'IPTVSmartersPro', 60_000],
  [XtreamApi.vodInfo(config, 7), '&action=get_vod_info&vod_id=7', 'IPTVSmartersPro', 15_000],
  [XtreamApi.shortEpg(config, 3), '&action=get_short_epg&stream_id=3&limit=6', 'VLC/3.0.0', 8_000],
  [XtreamApi.simpleDataTable(config, 3), '&action=get_simple_data_table&stream_id=3', 'VLC/3.0.0', 12_000],
  [XtreamApi.epgListing(config, 3), '&action=get_epg_listing&stream_id=3&limit=100', 'VLC/3.0.0', 30_000],
])('whole-body request %#', (request, params, userAgent, timeoutMs) => {
  expect(request).toEqual({
    kind: 'body',
    url: config.apiBase + params,
    headers: { 'User-Agent': userAgent, 'System-Key': 'k' },
    timeoutMs,
  });
});

test.each([
  [XtreamApi.liveStreams(config), '&action=get_live_streams', 'VLC/3.0.0'],
  [XtreamApi.vodStreams(config), '&action=get_vod_streams', 'IPTVSmartersPro'],
  [XtreamApi.series(config), '&action=get_series', 'IPTVSmartersPro'],
])('streamed request %#', (request, params, userAgent) => {
  // The limits are written out instead of imported, so changing either download constant fails
  // here.
  expect(request).toEqual({
    kind: 'file',
    url: config.apiBase + params,
    headers: { 'User-Agent': userAgent, 'System-Key': 'k' },
    headTimeoutMs: 45_000,
    bodyTimeoutMs: 45_000,
  });
});
