/*
 * Checks the pure functions behind the live screen: grouping, the chooser's opening group, index
 * stepping, lookup by id or address, and how player reports change the loading and failed looks.
 * The cases build their channels with one helper and compare plain return values, so no player,
 * timer or network takes part.
 */
import type { Channel } from '@/services/m3u';

import {
  applyLiveStatus,
  chooserGroup,
  endsStartLimit,
  findChannelIndex,
  groupChannels,
  indexAfterReload,
  stepChannel,
} from '../liveChannels';

/**
 * The address doubles as the id, so giving the same `url` twice makes two entries that no lookup
 * by id or address can tell apart.
 */
const channel = (name: string, group: string, url = `http://127.0.0.1/${name}.m3u8`): Channel => ({
  id: url,
  url,
  name,
  logo: '',
  group,
});

describe('groupChannels', () => {
  it('puts plain whole-number groups first in rising order, then the rest in playlist order', () => {
    // '10' comes twice to show that a repeated group keeps one name and collects both members.
    // '010' and '3.5' fail the whole-number pattern, so they stay among the names in playlist
    // order. The sort goes by value, which puts '2' ahead of '10'; text order would not.
    const list = [
      channel('a', '央视'),
      channel('b', '10'),
      channel('c', '卫视'),
      channel('d', '2'),
      channel('e', '010'),
      channel('f', '0'),
      channel('g', '10'),
      channel('h', '3.5'),
    ];
    const { groups, groupNames } = groupChannels(list);
    expect(groupNames).toEqual(['0', '2', '10', '央视', '卫视', '010', '3.5']);
    expect(groups['10']?.map((entry) => entry.name)).toEqual(['b', 'g']);
  });

  it('gives nothing for an empty playlist, and keeps group names such as "constructor" apart', () => {
    expect(groupChannels([])).toEqual({ groups: {}, groupNames: [] });
    // Groups are collected in an object without a prototype. On a plain `{}` the lookup of
    // 'constructor' would find the inherited function, and the code would try to `push` onto it.
    expect(groupChannels([channel('x', 'constructor')]).groupNames).toEqual(['constructor']);
  });
});

describe('chooserGroup', () => {
  const news = channel('news', '新闻');
  const sport = channel('sport', '体育');
  const grouped = groupChannels([channel('one', '1'), news, sport]);
  it.each([
    ['the playing channel in a later group', news, '1', '新闻'],
    ['the playing channel in the group chosen last', sport, '体育', '体育'],
    ['nothing playing', null, '1', '1'],
    ['a playing channel whose group the list lacks', channel('gone', '影院'), '体育', '体育'],
    ['a group name that is an object key', channel('odd', 'constructor'), '1', '1'],
  ] as const)('%s → %s', (_case, playing, selected, expected) => {
    expect(chooserGroup(grouped, playing, selected)).toBe(expected);
  });
});

describe('switching channels', () => {
  // Each row is index, count, direction, result. Back from 0 of 3 is (0 - 1 + 3) % 3 = 2: adding
  // the count keeps the remainder from going negative. A count of 0 returns the index unchanged,
  // since a remainder by zero is NaN.
  it.each([
    [0, 3, 'next', 1],
    [2, 3, 'next', 0],
    [0, 3, 'prev', 2],
    [1, 3, 'prev', 0],
    [0, 1, 'next', 0],
    [0, 1, 'prev', 0],
    [0, 0, 'next', 0],
  ] as const)('from %i of %i, %s → %i', (index, count, direction, expected) => {
    expect(stepChannel(index, count, direction)).toBe(expected);
  });

  it('takes the first of two entries with one address', () => {
    const shared = 'http://127.0.0.1/same.m3u8';
    const list = [channel('x', 'g'), channel('one', 'g', shared), channel('two', 'h', shared)];
    expect(findChannelIndex(list, list[2]!.id)).toBe(1);
  });

  it.each([
    ['the same address still listed', 'http://127.0.0.1/b.m3u8', 1],
    ['the address gone', 'http://127.0.0.1/zz.m3u8', 0],
    ['nothing played yet', null, 0],
  ])('after a reload with %s', (_, url, expected) => {
    expect(indexAfterReload([channel('a', 'g'), channel('b', 'g')], url)).toBe(expected);
  });
});

describe('applyLiveStatus', () => {
  const loaded = (isPlaying: boolean, isBuffering: boolean) => ({
    isLoaded: true as const,
    isPlaying,
    isBuffering,
    positionMillis: 0,
    didJustFinish: false,
  });
  const starting = { loading: true, failed: false };

  // Rows expecting `starting` are reports that leave the state as it was. Buffering without
  // playing does not end the start limit, so a channel that only buffers can still run into it.
  it.each([
    ['playing', loaded(true, false), { loading: false, failed: false }, true],
    ['buffering while playing', loaded(true, true), { loading: false, failed: false }, true],
    ['buffering, not playing', loaded(false, true), { loading: true, failed: false }, false],
    ['paused', loaded(false, false), starting, false],
    [
      'an error',
      { isLoaded: false as const, error: 'MEDIA_ERR_NETWORK' },
      { loading: false, failed: true },
      true,
    ],
    ['not loaded yet', { isLoaded: false as const }, starting, false],
  ])('%s', (_, status, state, ends) => {
    expect(applyLiveStatus(starting, status)).toEqual(state);
    expect(endsStartLimit(status)).toBe(ends);
  });

  it('shows the loading look again for a stall after playing, without failing', () => {
    const playing = applyLiveStatus(starting, loaded(true, false));
    expect(applyLiveStatus(playing, loaded(false, true))).toEqual({ loading: true, failed: false });
  });
});
