import { fromByteArray } from 'base64-js';

import { SET_COOKIE_VISIBLE } from '@/platform/cookieAccess';
import { httpFetch, type HttpRequestInit } from '@/platform/http';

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

async function readJson<T>(response: Response): Promise<T> {
  const text = await response.text();
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new Error(`Invalid JSON in reply (status ${response.status})`);
  }
}

async function storedCookie(): Promise<string | null> {
  return sessionCookie.get();
}

/**
 * Stored in place of the cookie where the platform hides Set-Cookie (browsers): the browser holds
 * the real cookie and sends it itself, so the login check still knows that a login exists.
 */
export const BROWSER_HELD_COOKIE = 'browser-held';

async function keepCookie(response: Response): Promise<void> {
  const cookie = SET_COOKIE_VISIBLE ? response.headers.get('set-cookie') : BROWSER_HELD_COOKIE;
  if (cookie) await sessionCookie.set(cookie);
}

/** The client of the API server: one request per call, one token renewal at most. */
export class API {
  baseURL = '';
  isRefreshing = false;

  /** Points the client at a server; the address is used as given. */
  setBaseUrl(url: string): void {
    this.baseURL = url;
  }

  /** The common request path: fixed error messages and a single repeat after a renewal. */
  async _fetch(path: string, options: HttpRequestInit = {}, attempt = 0): Promise<Response> {
    if (!this.baseURL) throw new Error('API_URL_NOT_SET');
    const response = await httpFetch(`${this.baseURL}${path}`, {
      ...options,
      credentials: 'include',
    });
    if (response.status !== 401) {
      if (response.ok) return response;
      throw new Error(`HTTP error! status: ${response.status}`);
    }
    let body: string;
    try {
      body = await response.text();
    } catch {
      throw new Error('UNAUTHORIZED');
    }
    if (body.includes(TOKEN_EXPIRED) && attempt === 0 && (await this.refreshToken())) {
      return this._fetch(path, options, 1);
    }
    throw new Error('UNAUTHORIZED');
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
    return readJson<LoginReply>(response);
  }

  /** Logs out; the stored cookie is emptied only after the server agreed. */
  async logout(): Promise<unknown> {
    const response = await this._fetch('/api/logout', { method: 'POST' });
    await sessionCookie.clear();
    return readJson<unknown>(response);
  }

  async getServerConfig(): Promise<ServerConfig> {
    return readJson<ServerConfig>(await this._fetch('/api/server-config'));
  }

  /** All favorites by record key, or one favorite (null when the title is none). */
  async getFavorites(key?: string): Promise<Record<string, Favorite> | Favorite | null> {
    const path = key === undefined ? '/api/favorites' : `/api/favorites?${query([['key', key]])}`;
    return readJson(await this._fetch(path));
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
    return readJson(await this._fetch('/api/playrecords'));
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
  ): Promise<DoubanReply> {
    const q = query([
      ['type', type, true],
      ['tag', tag],
      ['pageSize', pageSize],
      ['pageStart', pageStart],
    ]);
    return readJson(await this._fetch(`/api/douban?${q}`));
  }

  async searchVideos(q: string): Promise<SearchReply> {
    return readJson(await this._fetch(`/api/search?${query([['q', q]])}`));
  }

  async getSourceDetail(
    id: string | number,
    source: string,
    title: string,
    fileName?: string,
  ): Promise<SearchResult> {
    const pairs: [string, string | number][] = [
      ['id', id],
      ['source', source],
      ['title', title],
    ];
    if (fileName !== undefined) pairs.push(['fileName', fileName]);
    return readJson(await this._fetch(`/api/source-detail?${query(pairs)}`));
  }

  /** The image through the server's proxy as a data URL; the address itself on any failure. */
  async fetchImageAsBase64(imageUrl: string): Promise<string> {
    try {
      const cookie = await storedCookie();
      const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
      if (cookie) headers.Cookie = cookie;
      const response = await this._fetch(`/api/image-proxy?${query([['url', imageUrl]])}`, {
        headers,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const mediaType = (response.headers.get('content-type') ?? 'application/octet-stream')
        .split(';')
        .map((part) => part.trim())
        .filter(Boolean)
        .join(';');
      return `data:${mediaType};base64,${fromByteArray(bytes)}`;
    } catch {
      return imageUrl;
    }
  }

  /** Renews the access token with the stored cookie; never raises, never queues. */
  async refreshToken(): Promise<boolean> {
    if (this.isRefreshing) return false;
    this.isRefreshing = true;
    try {
      const cookie = await storedCookie();
      if (!cookie || !this.baseURL) return false;
      const response = await httpFetch(`${this.baseURL}/api/auth/refresh`, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'User-Agent': USER_AGENT },
      });
      if (!response.ok) return false;
      await keepCookie(response);
      return true;
    } catch {
      return false;
    } finally {
      this.isRefreshing = false;
    }
  }

  /** Checks the stored login cookie, renewing it once when the server says it expired. */
  async verifyAndRefreshToken(): Promise<'valid' | 'refreshed' | 'invalid'> {
    try {
      if (!this.baseURL) return 'invalid';
      const cookie = await storedCookie();
      if (!cookie) return 'invalid';
      const response = await httpFetch(`${this.baseURL}/api`, {
        credentials: 'include',
        headers: { 'Content-Type': 'application/json', Cookie: cookie, 'User-Agent': USER_AGENT },
      });
      if (response.status !== 401) return 'valid';
      const body = await response.text();
      if (body.includes(TOKEN_EXPIRED) && (await this.refreshToken())) return 'refreshed';
      return 'invalid';
    } catch {
      return 'invalid';
    }
  }
}

/** The program's one API client. */
export const api = new API();
