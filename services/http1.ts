import { decodeUtf8, utf8ByteLength } from '@/platform/textEncoding';

/**
 * HTTP/1.1 framing without any I/O: the reader turns the bytes of one request into a request
 * record, the writer turns a response record into the text to send. Framing is strict, because a
 * request that two readers could frame differently is one that nobody should answer: repeated
 * Content-Length values that differ, any Transfer-Encoding (this server reads none, so a body
 * sent that way would be mistaken for the next request), folded header lines and stray CR, LF or
 * NUL bytes inside the head are all refused.
 */

/** One request as the server hands it to its handler. */
export type HttpRequest = {
  method: string;
  /** The raw request target: path and any query, not decoded. */
  url: string;
  /** Header names trimmed and lower-cased; values trimmed. */
  headers: Record<string, string>;
  body: string;
  /** The peer's IP address, where the request came over a connection. */
  remoteAddress?: string;
};

/** What a handler gives back; the server adds Content-Length and Connection itself. */
export type HttpResponse = {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
};

/** The request line and header block of a request, and the body length they announce. */
export type RequestHead = {
  method: string;
  url: string;
  headers: Record<string, string>;
  contentLength: number;
};

export type HeadResult = { ok: true; head: RequestHead } | { ok: false; reason: string };

const REASONS: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  404: 'Not Found',
  500: 'Internal Server Error',
};

const CR = 13;
const LF = 10;

const bad = (reason: string): HeadResult => ({ ok: false, reason });

/**
 * Reads the text of a head (request line and header lines, without the blank line that ends
 * them). Lines without a colon, or starting with one, are skipped; a repeated name replaces the
 * earlier value, except Content-Length, whose values must all agree.
 */
export function parseHead(text: string): HeadResult {
  const lines = text.split('\r\n');
  const words = lines[0]!.split(' ');
  if (words.length < 3) return bad('request line of fewer than three words');
  if (lines.some((line) => /[\r\n\0]/.test(line))) return bad('stray CR, LF or NUL in the head');
  const headers: Record<string, string> = Object.create(null);
  let contentLength: string | null = null;
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (line === '') continue;
    if (line[0] === ' ' || line[0] === '\t') return bad('folded header line');
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'transfer-encoding') return bad('Transfer-Encoding');
    if (name === 'content-length') {
      // "5, 5" is one length said twice; "5, 6" is two.
      for (const part of value.split(',')) {
        const length = part.trim();
        if (!/^[0-9]+$/.test(length)) return bad('Content-Length is no whole number');
        if (contentLength !== null && Number(contentLength) !== Number(length)) {
          return bad('Content-Length values differ');
        }
        contentLength = length;
      }
    }
    headers[name] = value;
  }
  const length = contentLength === null ? 0 : Number(contentLength);
  if (!Number.isSafeInteger(length)) return bad('Content-Length too large');
  return {
    ok: true,
    head: { method: words[0]!, url: words[1]!, headers, contentLength: length },
  };
}

/**
 * Reads one request's text: the head up to the first blank line, the rest as the body. Null when
 * the text is no request or is framed in a way this server refuses.
 */
export function parseRequestText(text: string): HttpRequest | null {
  const blank = text.indexOf('\r\n\r\n');
  const result = parseHead(blank === -1 ? text : text.slice(0, blank));
  if (!result.ok) return null;
  const { method, url, headers } = result.head;
  return { method, url, headers, body: blank === -1 ? '' : text.slice(blank + 4) };
}

export type ReaderLimits = {
  /** Most bytes of request line and headers, the blank line included. */
  headerBytes: number;
  bodyBytes: number;
};

export type ReadResult =
  { kind: 'more' } | { kind: 'request'; request: HttpRequest } | { kind: 'bad'; reason: string };

/**
 * Reads one request from bytes as they arrive, split anywhere. Holds at most the head limit plus
 * the announced body; bytes after the request are dropped unread.
 */
export class HttpRequestReader {
  private buffer = new Uint8Array(512);
  private length = 0;
  private head: RequestHead | null = null;
  private bodyStart = 0;
  private done: ReadResult | null = null;

  constructor(private readonly limits: ReaderLimits) {}

  /** Whether the whole head has arrived. */
  get hasHead(): boolean {
    return this.head !== null;
  }

  /** Bytes taken so far. */
  get received(): number {
    return this.length;
  }

  /** Takes the next chunk; gives the request once it is whole, or why it is refused. */
  push(chunk: Uint8Array): ReadResult {
    if (this.done) return this.done;
    if (!this.head) {
      const searchFrom = Math.max(0, this.length - 3);
      // Body bytes may come in the same chunk as the end of the head.
      this.append(chunk, this.limits.headerBytes + this.limits.bodyBytes);
      const blank = findBlankLine(this.buffer, searchFrom, this.length);
      if (blank === -1) {
        return this.length >= this.limits.headerBytes
          ? this.finish(badRead('head too large'))
          : MORE;
      }
      if (blank + 4 > this.limits.headerBytes) return this.finish(badRead('head too large'));
      const parsed = parseHead(decodeUtf8(this.buffer.subarray(0, blank)));
      if (!parsed.ok) return this.finish(badRead(parsed.reason));
      if (parsed.head.contentLength > this.limits.bodyBytes) {
        return this.finish(badRead('body too large'));
      }
      this.head = parsed.head;
      this.bodyStart = blank + 4;
      this.length = Math.min(this.length, this.bodyStart + parsed.head.contentLength);
    } else {
      this.append(chunk, this.bodyStart + this.head.contentLength);
    }
    const head = this.head;
    if (this.length < this.bodyStart + head.contentLength) return MORE;
    const body = decodeUtf8(this.buffer.subarray(this.bodyStart, this.length));
    return this.finish({
      kind: 'request',
      request: { method: head.method, url: head.url, headers: head.headers, body },
    });
  }

  private finish(result: ReadResult): ReadResult {
    this.done = result;
    this.buffer = new Uint8Array(0);
    return result;
  }

  private append(chunk: Uint8Array, max: number): void {
    const take = Math.min(chunk.length, max - this.length);
    if (take <= 0) return;
    if (this.length + take > this.buffer.length) {
      const grown = new Uint8Array(
        Math.min(Math.max(this.buffer.length * 2, this.length + take), max),
      );
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(take === chunk.length ? chunk : chunk.subarray(0, take), this.length);
    this.length += take;
  }
}

const MORE: ReadResult = { kind: 'more' };
const badRead = (reason: string): ReadResult => ({ kind: 'bad', reason });

/** Index of the first CR LF CR LF within bytes[from, end), or -1. */
function findBlankLine(buffer: Uint8Array, from: number, end: number): number {
  const bytes = buffer.subarray(0, end);
  for (let i = bytes.indexOf(CR, from); i !== -1 && i + 3 < end; i = bytes.indexOf(CR, i + 1)) {
    if (bytes[i + 1] === LF && bytes[i + 2] === CR && bytes[i + 3] === LF) return i;
  }
  return -1;
}

/** The full response text: status line, Content-Length, Connection, the handler's headers, body. */
export function formatHttpResponse(response: HttpResponse): string {
  const { statusCode, headers, body } = response;
  if (!Number.isInteger(statusCode) || statusCode < 100 || statusCode > 999) {
    throw new Error(`Invalid status code: ${String(statusCode)}`);
  }
  if (typeof body !== 'string') throw new Error('Response body must be text');
  let contentLength = String(utf8ByteLength(body));
  let connection = 'close';
  let extra = '';
  for (const [name, value] of Object.entries(headers ?? {})) {
    // A line break in a name or value would let it write headers of its own.
    if (!name || /[\r\n:]/.test(name) || typeof value !== 'string' || /[\r\n]/.test(value)) {
      throw new Error(`Invalid response header: ${JSON.stringify(name)}`);
    }
    if (name === 'Content-Length') contentLength = value;
    else if (name === 'Connection') connection = value;
    else extra += `${name}: ${value}\r\n`;
  }
  return (
    `HTTP/1.1 ${statusCode} ${reasonPhrase(statusCode)}\r\n` +
    `Content-Length: ${contentLength}\r\nConnection: ${connection}\r\n${extra}\r\n${body}`
  );
}

export function reasonPhrase(statusCode: number): string {
  return REASONS[statusCode] ?? 'Unknown';
}

/** A plain-text answer of the server's own (400, 500). */
export function plainTextResponse(statusCode: number, body: string): string {
  return formatHttpResponse({ statusCode, headers: { 'Content-Type': 'text/plain' }, body });
}
