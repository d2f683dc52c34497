// Messages between the catalog host's main side and its worker.
import type { CatalogPage, CatalogQuery } from './catalog-query';
import type { XtreamMovie } from './xtream-movie';

/** The worker's first message: it takes requests from now on. */
export interface _Ready {
  type: 'ready';
}

/** Request id 0. */
export interface _OpenReq {
  type: 'open';
  id: 0;
  path: string;
  username: string;
  baseUrl: string;
  password: string;
  /** 1 = films. */
  catalogType: 1;
}

export interface _QueryReq {
  type: 'query';
  id: number;
  query: CatalogQuery;
}

export interface _CloseReq {
  type: 'close';
}

/** Open: the number of projected items; query: a page. `error` is null on success. */
export interface _Res {
  type: 'res';
  id: number;
  value: number | CatalogPage<XtreamMovie> | null;
  error: string | null;
}

export type _HostRequest = _OpenReq | _QueryReq | _CloseReq;
export type _HostReply = _Ready | _Res;
