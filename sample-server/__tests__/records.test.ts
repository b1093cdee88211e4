/*
 * Checks that play records and favorites persist, first through HTTP across a server restart and
 * then on RecordStore directly. Each test gets its own temporary directory, removed afterwards.
 * Reopening the file in a new store is how the tests see what reached the disk rather than what is
 * in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RecordStore } from '../records';
import { start } from './client';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-records-'));
  // The nested folder does not exist yet, so opening or saving has to cope with a missing parent.
  file = path.join(dir, 'nested', 'data.json');
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const record = (n: number) => ({ title: `t${n}`, index: n, play_time: n * 10 });

describe('records in a data file', () => {
  it('survive a restart of the server, per user', async () => {
    const first = await start({ loginMode: 'open', dataFile: file });
    await first.request('/api/playrecords', {
      method: 'POST',
      json: { key: 'aurora+1019', record: record(3) },
    });
    await first.request('/api/favorites', {
      method: 'POST',
      json: { key: 'lumen+lm-2', favorite: { title: '铁轨尽头的灯塔' } },
    });
    await first.request('/api/favorites', {
      method: 'POST',
      json: { key: 'cobalt+5003', favorite: { title: 'x' } },
    });
    // The plus is written as %2B because a bare plus in a query string decodes to a space and
    // would miss the key.
    await first.request('/api/favorites?key=cobalt%2B5003', { method: 'DELETE' });
    await first.close();

    const second = await start({ loginMode: 'open', dataFile: file });
    // The server adds save_time itself, so only its type can be checked.
    expect((await second.request('/api/playrecords')).json).toEqual({
      'aurora+1019': { ...record(3), save_time: expect.any(Number) },
    });
    expect(Object.keys((await second.request('/api/favorites')).json)).toEqual(['lumen+lm-2']);
  });

  it('keep memory-only records out of any file', async () => {
    const server = await start();
    await server.request('/api/playrecords', {
      method: 'POST',
      json: { key: 'a+1', record: record(1) },
    });
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('write every one of many overlapping saves and leave no temporary file', async () => {
    const store = await RecordStore.open(file);
    // All 25 saves start before any is awaited, so a save that wrote an outdated snapshot last
    // would lose records.
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => store.put('u', 'playrecords', `s+${i}`, record(i))),
    );
    // The exact listing also catches a temporary file left beside the data file.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['data.json']);
    const reopened = await RecordStore.open(file);
    expect(Object.keys(reopened.all('u', 'playrecords'))).toHaveLength(25);
  });

  it('treat a user or key named __proto__ as plain data', async () => {
    const store = await RecordStore.open(file);
    await store.put('__proto__', 'favorites', '__proto__', { title: 'x' });
    const reopened = await RecordStore.open(file);
    expect(reopened.get('__proto__', 'favorites', '__proto__')).toEqual({ title: 'x' });
    // Assigning through __proto__ on an ordinary object can alter a shared prototype, which would
    // make title appear on this unrelated empty object.
    expect(({} as Record<string, unknown>).title).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"version": 1, "users": {'],
    ['JSON of another shape', '[1, 2, 3]'],
    ['another version', '{"version": 99, "users": {}}'],
  ])('refuse to start on a file that is %s, and leave it untouched', async (_name, content) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    await expect(start({ dataFile: file })).rejects.toThrow(/data file/i);
    // Unreadable content must survive the refused start, since overwriting it would destroy the
    // user's records.
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });

  it('report a failed write to the caller, undo it, and still take later writes', async () => {
    const store = await RecordStore.open(file);
    await store.put('u', 'favorites', 'a+1', { title: 'a' });
    // A directory where the file should be makes the rename fail.
    fs.rmSync(file);
    fs.mkdirSync(file);
    // The three failures cover each kind of undo: a new key disappears, a changed one gets its old
    // value back, and a removed one returns.
    await expect(store.put('u', 'favorites', 'a+2', { title: 'b' })).rejects.toThrow();
    await expect(store.put('u', 'favorites', 'a+1', { title: 'changed' })).rejects.toThrow();
    await expect(store.remove('u', 'favorites', 'a+1')).rejects.toThrow();
    expect(store.all('u', 'favorites')).toEqual({ 'a+1': { title: 'a' } });
    // Here data.json is the blocking directory, so the listing shows that failed writes clean up
    // their temporary files.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['data.json']);
    fs.rmdirSync(file);
    await store.put('u', 'favorites', 'a+3', { title: 'c' });
    const reopened = await RecordStore.open(file);
    // The original file was deleted above, so a+1 can only be back because a save writes the whole
    // state from memory.
    expect(reopened.all('u', 'favorites')).toEqual({
      'a+1': { title: 'a' },
      'a+3': { title: 'c' },
    });
  });
});
