import { playRequest } from '@/components/player/playRoute';

const detail = { source: 'aurora', id: 1020, title: '云端守夜人' };

describe('play route', () => {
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
