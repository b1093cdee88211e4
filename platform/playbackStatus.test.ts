/*
 * Checks how a player's snapshot turns into a status report and how browser media errors and
 * hls.js errors turn into text. The report cases spread a change over one healthy snapshot, so a
 * differing result comes from the fields the case names. The error cases call the text builders
 * directly, with no player involved.
 */
import {
  buildPlaybackStatus,
  hlsErrorText,
  mediaErrorText,
  type PlayerSnapshot,
} from './playbackStatus';

/**
 * The position has a fraction below one millisecond on purpose: 12.3456 s is 12345.6 ms, which
 * must round to 12346 rather than be cut to 12345.
 */
const playing: PlayerSnapshot = {
  loaded: true,
  playing: true,
  buffering: false,
  positionSeconds: 12.3456,
  durationSeconds: 600,
};

describe('playback status reports', () => {
  it.each<[string, Partial<PlayerSnapshot>, object]>([
    [
      'a playing stream',
      {},
      {
        isLoaded: true,
        isPlaying: true,
        isBuffering: false,
        positionMillis: 12346,
        durationMillis: 600000,
        didJustFinish: false,
      },
    ],
    [
      'the end of a stream',
      { playing: false, didJustFinish: true },
      { isPlaying: false, didJustFinish: true },
    ],
    ['buffering again after loading', { buffering: true }, { isLoaded: true, isBuffering: true }],
    ['a position that is not a number', { positionSeconds: NaN }, { positionMillis: 0 }],
    ['a negative position', { positionSeconds: -1 }, { positionMillis: 0 }],
  ])('%s', (_name, change, expected) => {
    // toMatchObject checks just the fields a case lists, so only the first case pins the full
    // report.
    expect(buildPlaybackStatus({ ...playing, ...change })).toMatchObject(expected);
  });

  it.each([Infinity, NaN, 0, -5])(
    'carries no duration for %p (live, unknown)',
    (durationSeconds) => {
      const status = buildPlaybackStatus({ ...playing, durationSeconds });
      // The key itself must be missing; a duration of 0 or Infinity would fail here.
      expect(status).not.toHaveProperty('durationMillis');
      expect(status.isLoaded).toBe(true);
    },
  );

  it('a stream that has not loaded, or has failed, is not loaded; a failure carries its text', () => {
    // toEqual rejects leftover fields, so the snapshot's playing flag and position must not leak
    // into this report.
    expect(buildPlaybackStatus({ ...playing, loaded: false })).toEqual({ isLoaded: false });
    // A failure wins over whatever the player still says about the stream.
    expect(buildPlaybackStatus({ ...playing, error: 'MEDIA_ERR_NETWORK' })).toEqual({
      isLoaded: false,
      error: 'MEDIA_ERR_NETWORK',
    });
  });
});

describe('error texts name the cause', () => {
  it.each([
    [{ code: 2, message: '' }, 'MEDIA_ERR_NETWORK'],
    [
      { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN' },
      'MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN',
    ],
    [{ code: 9 }, 'MEDIA_ERR_9'],
    [null, 'MEDIA_ERR_UNKNOWN'],
  ])('media error %o: %s', (error, text) => {
    // Code 9 has no name in the table, so its number is used; an empty message adds no colon.
    expect(mediaErrorText(error)).toBe(text);
  });

  it.each([
    [
      { type: 'networkError', details: 'manifestLoadError', response: { code: 404 } },
      'networkError manifestLoadError (HTTP 404)',
    ],
    [{ type: 'mediaError', details: 'bufferStalledError' }, 'mediaError bufferStalledError'],
    [
      { type: 'networkError', details: 'fragLoadTimeOut', response: { code: 0 } },
      'networkError fragLoadTimeOut',
    ],
  ])('hls.js error %o: %s', (data, text) => {
    // Status 0 means no HTTP answer arrived, so the text leaves out the HTTP part.
    expect(hlsErrorText(data)).toBe(text);
  });
});
