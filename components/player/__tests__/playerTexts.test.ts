/*
 * Covers the player's small text helpers, which turn input into output without any store: times,
 * episode group labels, and the kind and wording of a video error. The tables double as a record
 * of the edge cases callers rely on.
 */
import { episodeGroups, groupOf } from '@/components/player/episodeGroups';
import { formatHours, formatMinutes } from '@/components/player/timeFormat';
import { classifyVideoError, errorTextOf } from '@/components/player/videoErrorKind';

describe('time forms', () => {
  // Part seconds are dropped, not rounded, so 59999 ms is 00:59. The minutes form never carries
  // into hours: 3723500 ms is 3723 s, or 62:03, where the hours form gives 01:02:03.
  it.each([
    [undefined, '00:00', '00:00'],
    [0, '00:00', '00:00'],
    [-5000, '00:00', '00:00'],
    [Number.NaN, '00:00', '00:00'],
    [59999, '00:59', '00:59'],
    [61000, '01:01', '01:01'],
    [75 * 60000, '75:00', '01:15:00'],
    [3600000 + 2 * 60000 + 3500, '62:03', '01:02:03'],
  ])('%p ms reads %s in minutes and %s in hours', (millis, minutes, hours) => {
    expect(formatMinutes(millis)).toBe(minutes);
    expect(formatHours(millis)).toBe(hours);
  });
});

describe('episode groups', () => {
  // Up to 30 episodes need no groups. One more makes two, the last holding a single episode and
  // still labelled as a range.
  it.each([
    [30, []],
    [31, ['1-30', '31-31']],
    [65, ['1-30', '31-60', '61-65']],
    [0, []],
  ])('%d episodes: %j', (count, labels) => {
    expect(episodeGroups(count).map((group) => group.label)).toEqual(labels);
  });

  it('bounds each group and finds the group of an episode', () => {
    // Bounds count from 0 with the end left out, while labels count from 1: indexes 60 to 64 are
    // '61-65'.
    expect(episodeGroups(65)[2]).toEqual({ start: 60, end: 65, label: '61-65' });
    // Indexes outside the list, here 65 and -1, fall back to the first group.
    expect([0, 29, 30, 64, 65, -1].map((index) => groupOf(index, 65))).toEqual([0, 0, 1, 2, 0, 0]);
  });
});

describe('video error kinds', () => {
  // Matching is case-sensitive, as the lower-case exception name shows, and unknown or empty text
  // is 'other'.
  it.each([
    ['javax.net.ssl.SSLHandshakeException: Handshake failed', 'ssl'],
    ['CertPathValidatorException: Trust anchor for certification path not found.', 'ssl'],
    // Both names in one text: SSL is tested first.
    ['HttpDataSourceException caused by SSLHandshakeException', 'ssl'],
    ['HttpDataSource$HttpDataSourceException: Unable to connect', 'network'],
    ['java.io.IOException: unexpected end of stream', 'network'],
    ['SocketTimeoutException: timeout', 'network'],
    ['MediaError MEDIA_ERR_NETWORK (2): segment failed', 'network'],
    ['hls.js networkError: fragLoadError', 'network'],
    ['MediaError MEDIA_ERR_DECODE (3)', 'other'],
    ['sslhandshakeexception', 'other'],
    ['', 'other'],
  ])('%j is %s', (text, kind) => {
    expect(classifyVideoError(text).kind).toBe(kind);
  });

  it('gives each kind its toast line', () => {
    expect(
      ['SSLHandshakeException', 'IOException', 'x'].map((t) => classifyVideoError(t).text1),
    ).toEqual([
      'SSL证书错误，正在尝试其他播放源...',
      '网络连接失败，正在尝试其他播放源...',
      '视频播放失败，正在尝试其他播放源...',
    ]);
  });

  // An error field wins, as a string or through its message; other objects are written out as
  // JSON, and null gives empty text.
  it.each([
    [{ error: 'IOException' }, 'IOException'],
    [{ error: new Error('boom') }, 'boom'],
    [{ code: 4 }, '{"code":4}'],
    ['plain', 'plain'],
    [null, ''],
  ])('the text of %p is %j', (event, text) => {
    expect(errorTextOf(event)).toBe(text);
  });
});
