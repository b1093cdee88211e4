import { badReply, type HttpReply } from '@/platform/http';
import { createLogger } from '@/platform/logger';

import type {
  DoubanItem,
  DoubanReply,
  Favorite,
  LoginReply,
  PlayRecord,
  SearchReply,
  SearchResult,
  ServerConfig,
} from './types';

// Replies of the server are turned into the program's types here and only here: a field of the
// wrong type drops its item (logged), so no page above ever meets one.

const log = createLogger('Decode');

/** The reply's body as JSON; a body that is not JSON fails as a bad reply. */
export function readJson(reply: HttpReply): unknown {
  const text = reply.text();
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw badReply(`Invalid JSON in reply (status ${reply.status})`, error);
  }
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const textOr = (value: unknown, fallback = '') => (isText(value) ? value : fallback);
const countOr = (value: unknown, fallback = 0) => (isCount(value) ? value : fallback);

/** Optional text fields: kept when they are text, dropped otherwise (a number becomes its text). */
function optionalTexts(item: Fields, names: readonly string[]): Fields {
  const kept: Fields = {};
  for (const name of names) {
    const value = item[name];
    if (isText(value)) kept[name] = value;
    else if (isCount(value)) kept[name] = String(value);
  }
  return kept;
}

/** The items that decode; the others are dropped with one log line. */
function keepDecoded<T>(
  what: string,
  items: readonly unknown[],
  decode: (item: unknown) => T | null,
) {
  const kept: T[] = [];
  for (const item of items) {
    const decoded = decode(item);
    if (decoded !== null) kept.push(decoded);
  }
  if (kept.length < items.length) {
    log.warn(`Dropped ${items.length - kept.length} of ${items.length} ${what} with wrong fields`);
  }
  return kept;
}

function keepDecodedMap<T>(what: string, reply: unknown, decode: (item: unknown) => T | null) {
  if (reply === null || reply === undefined) return {};
  if (!isObject(reply)) throw badReply(`Invalid ${what} reply: not a JSON object`);
  const kept: Record<string, T> = {};
  const entries = Object.entries(reply);
  let dropped = 0;
  for (const [key, item] of entries) {
    const decoded = decode(item);
    if (decoded === null) dropped += 1;
    else kept[key] = decoded;
  }
  if (dropped > 0) log.warn(`Dropped ${dropped} of ${entries.length} ${what} with wrong fields`);
  return kept;
}

const SEARCH_TEXTS = ['year', 'desc', 'type_name'] as const;

/** The episode addresses of a reply: the texts of a list, nothing else. */
export function decodeEpisodes(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isText) : [];
}

/** One search result, or null when its title, source or id is missing or of the wrong type. */
export function decodeSearchResult(item: unknown): SearchResult | null {
  if (!isObject(item) || !isText(item.title) || !isText(item.source)) return null;
  if (!isText(item.id) && !isCount(item.id)) return null;
  const extras: Fields = { ...item };
  for (const name of SEARCH_TEXTS) delete extras[name];
  return {
    ...extras,
    ...optionalTexts(item, SEARCH_TEXTS),
    id: item.id,
    title: item.title,
    source: item.source,
    poster: textOr(item.poster),
    episodes: decodeEpisodes(item.episodes),
    source_name: textOr(item.source_name, item.source),
  } as SearchResult;
}

/** A search reply: its results that decode; a reply without a results list is a bad reply. */
export function decodeSearchReply(reply: unknown): SearchReply {
  if (!isObject(reply) || !Array.isArray(reply.results)) {
    throw badReply('Invalid search reply: no results list');
  }
  return { results: keepDecoded('search results', reply.results, decodeSearchResult) };
}

/**
 * A source-detail reply: the fields of a search result that have the right type. It must be an
 * object with an episodes list; the source and id stay the caller's.
 */
export function decodeSourceDetail(reply: unknown): Partial<SearchResult> & { episodes: string[] } {
  if (!isObject(reply) || !Array.isArray(reply.episodes)) {
    throw badReply('Source detail reply has no episodes list');
  }
  const detail: Partial<SearchResult> & { episodes: string[] } = {
    ...optionalTexts(reply, [...SEARCH_TEXTS, 'title', 'poster', 'source_name']),
    episodes: decodeEpisodes(reply.episodes),
  };
  return detail;
}

function decodeDoubanItem(item: unknown): DoubanItem | null {
  if (!isObject(item) || !isText(item.title)) return null;
  return {
    ...optionalTexts(item, ['rate', 'year']),
    title: item.title,
    poster: textOr(item.poster),
  };
}

/**
 * A Douban page. `received` counts every entry the server sent, also those dropped, because the
 * server pages by its own count.
 */
export function decodeDoubanReply(reply: unknown): DoubanReply & { received: number } {
  if (!isObject(reply) || !Array.isArray(reply.list)) {
    throw badReply('Invalid Douban reply: no list');
  }
  return {
    list: keepDecoded('Douban items', reply.list, decodeDoubanItem),
    received: reply.list.length,
  };
}

/** The server configuration; null stays null (the server has none to give). */
export function decodeServerConfig(reply: unknown): ServerConfig | null {
  if (reply === null) return null;
  if (!isObject(reply)) throw badReply('Invalid server configuration: not a JSON object');
  const config: ServerConfig = { ...reply };
  if (isText(reply.StorageType)) config.StorageType = reply.StorageType;
  else delete config.StorageType;
  return config;
}

/** A login reply; `ok` is true only when the server says so with a boolean. */
export function decodeLoginReply(reply: unknown): LoginReply {
  if (!isObject(reply)) throw badReply('Invalid login reply: not a JSON object');
  return { ...reply, ok: reply.ok === true };
}

/** One favorite, or null when it is no object or has no title. */
export function decodeFavorite(item: unknown): Favorite | null {
  if (!isObject(item) || !isText(item.title)) return null;
  const favorite: Favorite = {
    ...item,
    title: item.title,
    cover: textOr(item.cover),
    poster: textOr(item.poster, textOr(item.cover)),
    source_name: textOr(item.source_name),
    total_episodes: countOr(item.total_episodes),
    search_title: textOr(item.search_title),
    year: textOr(item.year),
  };
  if (isCount(item.save_time)) favorite.save_time = item.save_time;
  else delete favorite.save_time;
  return favorite;
}

/**
 * The reply for one record key: null when it is no favorite. Any other reply counts as a
 * favorite (the server's word), with defaults for the fields it lacks.
 */
export function decodeOneFavorite(reply: unknown): Favorite | null {
  if (reply === null || reply === undefined) return null;
  const fields = isObject(reply) ? reply : {};
  return decodeFavorite(fields) ?? (decodeFavorite({ ...fields, title: '' }) as Favorite);
}

/** Every favorite by record key; entries that do not decode are dropped. */
export function decodeFavorites(reply: unknown): Record<string, Favorite> {
  return keepDecodedMap('favorites', reply, decodeFavorite);
}

// Numbers a record may lack (they read as 0) but must not hold as anything else.
const numberOrMissing = (value: unknown) => value === undefined || value === null || isCount(value);

/**
 * One play record, or null when it has no title or holds something other than a number as its
 * episode index or a position; a missing number reads as 0.
 */
export function decodePlayRecord(item: unknown): PlayRecord | null {
  if (!isObject(item) || !isText(item.title)) return null;
  const numbers = [item.index, item.play_time, item.total_time, item.total_episodes];
  if (!numbers.every(numberOrMissing)) return null;
  const record: PlayRecord = {
    ...item,
    title: item.title,
    index: countOr(item.index),
    play_time: countOr(item.play_time),
    total_time: countOr(item.total_time),
    cover: textOr(item.cover),
    total_episodes: countOr(item.total_episodes),
    source_name: textOr(item.source_name),
    year: textOr(item.year),
  };
  if (isCount(item.save_time)) record.save_time = item.save_time;
  else delete record.save_time;
  return record;
}

/** Every play record by record key; entries that do not decode are dropped. */
export function decodePlayRecords(reply: unknown): Record<string, PlayRecord> {
  return keepDecodedMap('play records', reply, decodePlayRecord);
}
