/*
 * Pins down how the play route's text parameters become a request, and which episode address that
 * request can start with before playback is set up. The first half feeds raw strings and a current
 * detail to playRequest; the second gives lookedUpEpisodeUrl finished requests with a small table
 * of episodes.
 */
import { lookedUpEpisodeUrl, playRequest, type PlayRequest } from '@/components/player/playRoute';

const detail = { source: 'aurora', id: 1020, title: '云端守夜人' };

describe('play route', () => {
  // Only whole digits count, with spaces around them allowed. '2.5' and '1e3' would pass a plain
  // number conversion, yet here they fall back to the first episode.
  it.each([
    [undefined, 0],
    ['3', 3],
    [' 4 ', 4],
    ['-1', 0],
    ['2.5', 0],
    ['1e3', 0],
    ['abc', 0],
    ['', 0],
  ])('episodeIndex %p counts as %d', (episodeIndex, expected) => {
    expect(playRequest({ episodeIndex }, detail).episodeIndex).toBe(expected);
  });

  // A bad position gives undefined rather than 0, so '0' remains a real request for the start.
  // '0x10' is refused although Number would read it as 16.
  it.each([
    [undefined, undefined],
    ['0', 0],
    ['125000', 125000],
    ['-5', undefined],
    ['12.5', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
  ])('position %p counts as %p', (position, expected) => {
    expect(playRequest({ position }, detail).position).toBe(expected);
  });

  it('takes what the route lacks from the current detail, and the route first', () => {
    // The detail's numeric id comes out as a string, the form a route parameter has.
    expect(playRequest({}, detail)).toMatchObject({
      source: 'aurora',
      id: '1020',
      title: '云端守夜人',
    });
    expect(playRequest({ source: 'lumen', id: 'lm-20', title: 'x' }, detail)).toMatchObject({
      source: 'lumen',
      id: 'lm-20',
      title: 'x',
    });
    expect(playRequest({ source: 'lumen' }, null)).toMatchObject({
      source: 'lumen',
      id: undefined,
      title: undefined,
    });
  });
});

describe('the address a looked-up title will play', () => {
  // Three cases matter: a filled list, an empty list for a source whose episodes are still to be
  // fetched, and a source with no entry at all, such as 'nowhere', which yields undefined.
  const episodesBySource: Record<string, string[]> = {
    aurora: ['http://127.0.0.1/a/1.m3u8', 'http://127.0.0.1/a/2.m3u8'],
    lumen: [],
    blank: [' '],
  };
  const episodesOf = (source: string) => episodesBySource[source];
  const request = (over: Partial<PlayRequest>): PlayRequest => ({
    source: 'aurora',
    id: '1020',
    title: '云端守夜人',
    episodeIndex: 0,
    position: undefined,
    ...over,
  });

  // The fallback to the detail's source depends on a missing entry, not an empty one: 'nowhere'
  // has no entry, so aurora's first address is used, while 'lumen' has an empty list and gives
  // none. Index 9 with two episodes is held to the last, index 1.
  it.each([
    ['the episode at the index', request({ episodeIndex: 1 }), detail, 'http://127.0.0.1/a/2.m3u8'],
    [
      'the last one past the end',
      request({ episodeIndex: 9 }),
      detail,
      'http://127.0.0.1/a/2.m3u8',
    ],
    [
      'none for a blank address',
      request({ source: 'blank' }),
      { ...detail, source: 'blank' },
      undefined,
    ],
    ['none without a detail', request({}), null, undefined],
    ['none for another title', request({ title: '别的' }), detail, undefined],
    ['none without a title', request({ title: undefined }), detail, undefined],
    [
      'none for a source without episodes',
      request({ source: 'nowhere' }),
      { ...detail, source: 'lumen' },
      undefined,
    ],
    [
      'the source asked for, when the lookup found it',
      request({ source: 'aurora' }),
      { ...detail, source: 'blank' },
      'http://127.0.0.1/a/1.m3u8',
    ],
    [
      "the detail's source when the lookup lacks the one asked for",
      request({ source: 'nowhere' }),
      detail,
      'http://127.0.0.1/a/1.m3u8',
    ],
    [
      'none while the source asked for still has its episodes to fetch',
      request({ source: 'lumen' }),
      detail,
      undefined,
    ],
  ])('%s', (_name, req, current, expected) => {
    expect(lookedUpEpisodeUrl(req, current, episodesOf)).toBe(expected);
  });
});
