import type { VideoErrorKind } from '@/stores/playerStore';
import { messages } from '@/services/messages';

type KindRow = { kind: VideoErrorKind; marks: string[]; text1: string };

// First row that matches wins, so a text naming both an SSL and a network failure counts as SSL.
// The device player names Java exceptions; the web player names a MediaError code or an hls.js
// error type, of which only the network ones are sorted here (a browser never tells SSL apart).
const KINDS: KindRow[] = [
  {
    kind: 'ssl',
    marks: [
      'SSLHandshakeException',
      'CertPathValidatorException',
      'Trust anchor for certification path not found',
    ],
    text1: messages.playback.sslFailed,
  },
  {
    kind: 'network',
    marks: [
      'HttpDataSourceException',
      'IOException',
      'SocketTimeoutException',
      'MEDIA_ERR_NETWORK',
      'networkError',
    ],
    text1: messages.playback.networkFailed,
  },
];

const OTHER_TEXT = messages.playback.otherFailed;

/** The kind of a player failure and the first line of its toast, by case-sensitive substring. */
export function classifyVideoError(text: string): { kind: VideoErrorKind; text1: string } {
  const row = KINDS.find(({ marks }) => marks.some((mark) => text.includes(mark)));
  return row ? { kind: row.kind, text1: row.text1 } : { kind: 'other', text1: OTHER_TEXT };
}

/** The text of an error event: its error text, else the event itself as text, else "". */
export function errorTextOf(event: unknown): string {
  if (event === null || event === undefined) return '';
  if (typeof event === 'string') return event;
  if (typeof event === 'object') {
    const error = (event as { error?: unknown }).error;
    if (typeof error === 'string' && error) return error;
    if (error instanceof Error && error.message) return error.message;
    const message = (event as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
    try {
      return JSON.stringify(event);
    } catch {
      return String(event);
    }
  }
  return String(event);
}
