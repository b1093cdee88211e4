/*
 * Runs chunks, lazy views and the waiting hook with loaders that succeed, fail or hang as the test
 * wants, so no real module is fetched. Outside the web build chunk() starts its fetch on creation;
 * a test then mounts a view or hook and calls settle to let the result reach the screen. The fetch
 * counters tell a shared fetch from a new one.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chunk, LOAD_FAILED_TEXT, lazyView, useLoadedChunk } from '@/components/root/lazyView';

const Greeting = ({ name }: { name: string }) => <Text>hello {name}</Text>;
const greetingModule = { Greeting };

/** A chunk whose fetches fail `failures` times, then succeed; counts the fetches. */
function flakyChunk(failures: number) {
  let fetches = 0;
  const from = chunk(async () => {
    fetches += 1;
    // With failures = 1, fetch 1 throws (1 <= 1) and fetch 2 returns the module; with 0 the first
    // one succeeds.
    if (fetches <= failures) throw new Error('chunk fetch failed');
    return greetingModule;
  });
  return { from, fetches: () => fetches };
}

/**
 * The zero timer fires after the promise callbacks already queued, and act applies the state
 * changes they made.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('lazy views', () => {
  it('draws the view with its props once the chunk is there', async () => {
    const { from } = flakyChunk(0);
    const Lazy = lazyView(from, (m) => m.Greeting);
    render(<Lazy name="ann" />);
    await settle();
    expect(screen.getByText('hello ann')).toBeTruthy();
  });

  it('a screen whose chunk cannot be fetched says so, and 重试 fetches it again', async () => {
    // The device build asks at creation; the view, mounted meanwhile, waits for that same fetch.
    const { from, fetches } = flakyChunk(1);
    const Lazy = lazyView(from, (m) => m.Greeting);
    // No await may come between creating the chunk and this render: once the first fetch had
    // failed, mounting would start a second, successful one and the error would not show.
    render(<Lazy name="bo" />);
    await settle();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    expect(fetches()).toBe(1);

    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.getByText('hello bo')).toBeTruthy();
    expect(fetches()).toBe(2);
  });

  it('an overlay whose chunk cannot be fetched draws nothing', async () => {
    const { from } = flakyChunk(5);
    const Lazy = lazyView(from, (m) => m.Greeting, 'overlay');
    render(<Lazy name="cy" />);
    await settle();
    expect(screen.toJSON()).toBeNull();
  });

  it('waiting for a chunk does not fetch it, and ends when another view brings it', async () => {
    let fetches = 0;
    // The promise executor replaces this placeholder as soon as the chunk is created, so the call
    // below resolves the real fetch.
    let release: (module: typeof greetingModule) => void = () => undefined;
    const from = chunk(() => {
      fetches += 1;
      return new Promise<typeof greetingModule>((resolve) => (release = resolve));
    });
    // The one fetch is the device build's own, at creation.
    const { result } = renderHook(() => useLoadedChunk(from));
    expect(result.current).toBe(false);
    expect(fetches).toBe(1);
    release(greetingModule);
    await settle();
    expect(result.current).toBe(true);
    expect(fetches).toBe(1);
  });
});
