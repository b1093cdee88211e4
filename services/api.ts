import { fromByteArray } from 'base64-js';

import { SET_COOKIE_VISIBLE } from '@/platform/cookieAccess';
import {
  httpFetch,
  problemOf,
  RequestError,
  statusError,
  statusProblem,
  type Problem,
  type HttpReply,
  type HttpRequestInit,
} from '@/platform/http';

import {
  decodeDoubanReply,
  decodeFavorites,
  decodeLoginReply,
  decodeOneFavorite,
  decodePlayRecords,
  decodeSearchReply,
  decodeServerConfig,
  decodeSourceDetail,
  readJson,
} from './decode';
import { SIZE_LIMITS_BYTES, TIME_LIMITS_MS } from './limits';
import { isLoadableImageAddress, isShownImageType } from './imageAddress';
import { sessionCookie } from './sessionCookie';

import type {
  DoubanReply,
  Favorite,
  LoginReply,
  PlayRecord,
  SearchReply,
  SearchResult,
  ServerConfig,
} from './types';

export { AUTH_COOKIES_KEY } from './sessionCookie';

const USER_AGENT = 'Velmora';
const TOKEN_EXPIRED = 'Access token expired';

const query = (pairs: [string, string | number, boolean?][]) =>
  pairs
    .map(([key, value, raw]) => `${key}=${raw ? String(value) : encodeURIComponent(String(value))}`)
    .join('&');

/** A request of the API client; the deadline and size limit default to those of API calls. */
export type ApiRequestInit = Omit<HttpRequestInit, 'timeoutMs' | 'maxBytes'> &
  Partial<Pick<HttpRequestInit, 'timeoutMs' | 'maxBytes'>>;

const withLimits = (options: ApiRequestInit): HttpRequestInit => ({
  ...options,
  timeoutMs: options.timeoutMs ?? TIME_LIMITS_MS.api,
  maxBytes: options.maxBytes ?? SIZE_LIMITS_BYTES.json,
});

async function storedCookie(): Promise<string | null> {
  return sessionCookie.get();
}

/**
 * Stored in place of the cookie where the platform hides Set-Cookie (browsers): the browser holds
 * the real cookie and sends it itself, so the login check still knows that a login exists.
 */
export const BROWSER_HELD_COOKIE = 'browser-held';

async function keepCookie(response: HttpReply): Promise<void> {
  const cookie = SET_COOKIE_VISIBLE ? response.headers.get('set-cookie') : BROWSER_HELD_COOKIE;
  if (cookie) await sessionCookie.set(cookie);
}

const unauthorized = () => new RequestError({ kind: 'unauthorized' }, 'UNAUTHORIZED');

/**
 * What the login check learnt of the stored cookie: still good, renewed, refused, or no verdict
 * because the server could not be asked (unreachable, too slow, or failing itself).
 */
export type TokenVerdict = 'valid' | 'refreshed' | 'invalid' | 'failed';

/** The client of the API server: one request per call, one shared token renewal at a time. */
export class API {
  baseURL = '';
  isRefreshing = false;
  private renewal: Promise<boolean> | null = null;

  /** Points the client at a server; the address is used as given. */
  setBaseUrl(url: string): void {
    this.baseURL = url;
  }

  /**
   * The common request path: typed failures with the fixed messages, and a single repeat after a
   * renewal. A 401 that arrives while a renewal runs waits for that renewal and is then repeated.
   */
  async _fetch(path: string, options: ApiRequestInit = {}, attempt = 0): Promise<HttpReply> {
    if (!this.baseURL) throw new RequestError({ kind: 'not-configured' }, 'API_URL_NOT_SET');
    const response = await httpFetch(`${this.baseURL}${path}`, {
      ...withLimits(options),
      credentials: 'include',
    });
    if (response.status !== 401) {
      if (response.ok) return response;
      throw statusError(response.status);
    }
    const expired = response.text().includes(TOKEN_EXPIRED);
    if (expired && attempt === 0 && (await this.refreshToken())) {
      return this._fetch(path, options, 1);
    }
    throw unauthorized();
  }

  /** Logs in; keeps the reply's cookie. Members without a value are left out of the body. */
  async login(username?: string, password?: string): Promise<LoginReply> {
    const body: Record<string, string> = {};
    if (username !== undefined && username !== null) body.username = username;
    if (password !== undefined && password !== null) body.password = password;
    const response = await this._fetch('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'User-Agent': USER_AGENT },
      body: JSON.stringify(body),
    });
    await keepCookie(response);
    return decodeLoginReply(readJson(response));
  }

  /** Logs out; the stored cookie is emptied only after the server agreed. */
  async logout(): Promise<unknown> {
    const response = await this._fetch('/api/logout', { method: 'POST' });
    await sessionCookie.clear();
    return readJson(response);
  }

  /** The server's configuration; null when the server has none. */
  async getServerConfig(): Promise<ServerConfig | null> {
    return decodeServerConfig(readJson(await this._fetch('/api/server-config')));
  }

  /** All favorites by record key. */
  async getFavorites(): Promise<Record<string, Favorite>>;
  /** One favorite, null when the title is none. */
  async getFavorites(key: string): Promise<Favorite | null>;
  async getFavorites(key?: string): Promise<Record<string, Favorite> | Favorite | null> {
    if (key === undefined) return decodeFavorites(readJson(await this._fetch('/api/favorites')));
    const reply = readJson(await this._fetch(`/api/favorites?${query([['key', key]])}`));
    return decodeOneFavorite(reply);
  }

  async addFavorite(key: string, favorite: Favorite): Promise<unknown> {
    return readJson(
      await this._fetch('/api/favorites', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key, favorite }),
      }),
    );
  }

  async deleteFavorite(key: string): Promise<unknown> {
    return readJson(
      await this._fetch(`/api/favorites?${query([['key', key]])}`, { method: 'DELETE' }),
    );
  }

  async getPlayRecords(): Promise<Record<string, PlayRecord>> {
    return decodePlayRecords(readJson(await this._fetch('/api/playrecords')));
  }

  async savePlayRecord(key: string, record: Omit<PlayRecord, 'save_time'>): Promise<unknown> {
    return readJson(
      await this._fetch('/api/playrecords', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key, record }),
      }),
    );
  }

  async deletePlayRecord(key: string): Promise<unknown> {
    return readJson(
      await this._fetch(`/api/playrecords?${query([['key', key]])}`, { method: 'DELETE' }),
    );
  }

  /** One page of a Douban list; the type goes into the address unencoded. */
  async getDoubanData(
    type: string,
    tag: string,
    pageSize = 16,
    pageStart = 0,
  ): Promise<DoubanReply & { received: number }> {
    const q = query([
      ['type', type, true],
      ['tag', tag],
      ['pageSize', pageSize],
      ['pageStart', pageStart],
    ]);
    return decodeDoubanReply(readJson(await this._fetch(`/api/douban?${q}`)));
  }

  async searchVideos(q: string): Promise<SearchReply> {
    return decodeSearchReply(readJson(await this._fetch(`/api/search?${query([['q', q]])}`)));
  }

  async getSourceDetail(
    id: string | number,
    source: string,
    title: string,
    fileName?: string,
  ): Promise<Partial<SearchResult> & { episodes: string[] }> {
    const pairs: [string, string | number][] = [
      ['id', id],
      ['source', source],
      ['title', title],
    ];
    if (fileName !== undefined) pairs.push(['fileName', fileName]);
    return decodeSourceDetail(readJson(await this._fetch(`/api/source-detail?${query(pairs)}`)));
  }

  /**
   * The image through the server's proxy as a data URL; the address itself on any failure, also
   * when the reply is no image of a shown type or is over the poster size limit. An address that
   * may not be loaded at all gives the empty text, with no request.
   */
  async fetchImageAsBase64(imageUrl: string): Promise<string> {
    if (!isLoadableImageAddress(imageUrl)) return '';
    try {
      const cookie = await storedCookie();
      const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
      if (cookie) headers.Cookie = cookie;
      const response = await this._fetch(`/api/image-proxy?${query([['url', imageUrl]])}`, {
        headers,
        timeoutMs: TIME_LIMITS_MS.posterProxy,
        maxBytes: SIZE_LIMITS_BYTES.poster,
      });
      const contentType = response.headers.get('content-type');
      const bytes = response.bytes();
      if (!isShownImageType(contentType) || bytes.length === 0) return imageUrl;
      const mediaType = contentType!.split(';')[0]!.trim().toLowerCase();
      return `data:${mediaType};base64,${fromByteArray(bytes)}`;
    } catch {
      return imageUrl;
    }
  }

  /**
   * Renews the access token with the stored cookie; never raises. Renewals do not queue: a call
   * while one runs shares its outcome.
   */
  refreshToken(): Promise<boolean> {
    if (this.renewal) return this.renewal;
    this.isRefreshing = true;
    this.renewal = this.renew().finally(() => {
      this.isRefreshing = false;
      this.renewal = null;
    });
    return this.renewal;
  }

  private async renew(): Promise<boolean> {
    try {
      const cookie = await storedCookie();
      if (!cookie || !this.baseURL) return false;
      const response = await httpFetch(`${this.baseURL}/api/auth/refresh`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'User-Agent': USER_AGENT },
        timeoutMs: TIME_LIMITS_MS.session,
        maxBytes: SIZE_LIMITS_BYTES.json,
      });
      if (!response.ok) return false;
      await keepCookie(response);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Checks the stored login cookie, renewing it once when the server says it expired. Only a 2xx
   * counts as a valid session; a 401 or 403 is "invalid"; a server that cannot be asked (no
   * answer in time, unreachable, a 5xx or any other status) gives "failed", which is no verdict on
   * the login. Never raises.
   */
  async verifyAndRefreshToken(onProblem?: (problem: Problem) => void): Promise<TokenVerdict> {
    try {
      if (!this.baseURL) return 'invalid';
      const cookie = await storedCookie();
      if (!cookie) return 'invalid';
      const response = await httpFetch(`${this.baseURL}/api`, {
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'User-Agent': USER_AGENT },
        timeoutMs: TIME_LIMITS_MS.session,
        maxBytes: SIZE_LIMITS_BYTES.json,
      });
      if (response.ok) return 'valid';
      if (response.status === 403) return 'invalid';
      if (response.status !== 401) {
        onProblem?.(statusProblem(response.status));
        return 'failed';
      }
      if (response.text().includes(TOKEN_EXPIRED) && (await this.refreshToken())) {
        return 'refreshed';
      }
      return 'invalid';
    } catch (error) {
      onProblem?.(problemOf(error) ?? { kind: 'unreachable' });
      return 'failed';
    }
  }
}

/** The program's one API client. */
export const api = new API();
