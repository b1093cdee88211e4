// Checks of query parameters and bodies, and the web build's files, for the sample server's routes.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { encodedFile, webFile } from '../scripts/staticServer';
import { isObject, type RecordKind } from './records';

/**
 * Validates what clients send and raises `HttpError` with a status when it does not fit, so route
 * handlers can use the returned values without checking again. The query helpers build on each
 * other: `queryInteger` reads through `queryText`. Record routes pair `checkKey` with
 * `checkRecordFields` before storing.
 */
const RECORD_KEY = /^[^+]+\+[^+]+$/;
const MAX_KEY_LENGTH = 512;

/** An error whose status and message become the JSON error reply. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function queryText(request: FastifyRequest, name: string, required: true): string;
export function queryText(
  request: FastifyRequest,
  name: string,
  required: false,
): string | undefined;
export function queryText(
  request: FastifyRequest,
  name: string,
  required: boolean,
): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  // An empty value counts as missing only when the parameter is required; an optional one comes
  // back as an empty string.
  if (value === undefined || (required && value === '')) {
    if (required) throw new HttpError(400, `${name} is required`);
    return undefined;
  }
  // A parameter repeated in the query arrives as an array, not a string.
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be given once`);
  return value;
}

export function queryInteger(
  request: FastifyRequest,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = queryText(request, name, false);
  if (text === undefined) return fallback;
  // Digits only, so "-1", "1.5", "1e3" and an empty value are refused, while "016" passes as 16.
  // Both bounds are inclusive.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/**
 * Has the shape of a `JSON.parse` reviver: it returns values unchanged and throws on the two keys
 * that could reach an object's prototype.
 */
export function rejectPrototypeKeys(key: string, value: unknown): unknown {
  if (key === '__proto__' || key === 'constructor') throw new Error(`Key "${key}" is not allowed`);
  return value;
}

/**
 * No body at all counts as an empty object; an array or a plain value is still a 400.
 */
export function optionalObjectBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw new HttpError(400, 'Body must be a JSON object');
  return body;
}

export function requiredObjectBody(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new HttpError(400, 'Body must be a JSON object');
  return body;
}

/**
 * Needs exactly one plus sign with text on both sides: "a+1" passes, "a+" and "a+b+1" do not.
 */
export function checkKey(key: string): void {
  if (key.length > MAX_KEY_LENGTH || !RECORD_KEY.test(key)) {
    throw new HttpError(400, 'key must be a source key and an id joined by "+"');
  }
}

const RECORD_FIELDS: Record<RecordKind, Record<string, 'string' | 'number'>> = {
  favorites: {
    cover: 'string',
    title: 'string',
    poster: 'string',
    source_name: 'string',
    total_episodes: 'number',
    search_title: 'string',
    year: 'string',
  },
  playrecords: {
    title: 'string',
    cover: 'string',
    index: 'number',
    total_episodes: 'number',
    play_time: 'number',
    total_time: 'number',
    source_name: 'string',
    year: 'string',
  },
};

/**
 * Only `title` is required. Other listed fields are checked when present, null counts as a wrong
 * type, and unlisted fields pass. The finite test matters because JSON `1e999` parses to Infinity.
 */
export function checkRecordFields(kind: RecordKind, record: Record<string, unknown>): void {
  if (typeof record.title !== 'string') throw new HttpError(400, 'title must be a text');
  for (const [field, type] of Object.entries(RECORD_FIELDS[kind])) {
    const value = record[field];
    if (value === undefined) continue;
    if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
      throw new HttpError(400, `${field} must be a ${type === 'number' ? 'number' : 'text'}`);
    }
  }
}

/**
 * An origin that is no address, such as the literal "null", makes `URL` throw and counts as not
 * local. IPv6 host names keep their brackets, hence `[::1]`.
 */
export function isLocalOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === 'localhost' ||
        hostname.endsWith('.localhost') ||
        hostname === '[::1]' ||
        /^127(\.\d{1,3}){3}$/.test(hostname))
    );
  } catch {
    return false;
  }
}

/** A file of the web build, or index.html for any path that names none (deep links). */
export async function sendWebFile(
  root: string,
  urlPath: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { file, contentType, cacheControl } = webFile(root, urlPath);
  const { body, encoding } = await encodedFile(file, request.headers['accept-encoding']);
  if (encoding) reply.header('Content-Encoding', encoding);
  // An earlier hook may have set `Vary`; it is extended, so "Origin" becomes "Origin,
  // Accept-Encoding" and caches respect both.
  const vary = reply.getHeader('Vary');
  return reply
    .code(200)
    .type(contentType)
    .header('Cache-Control', cacheControl)
    .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
    .send(body);
}
