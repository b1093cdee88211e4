/*
 * Checks errorMessage and errorText with tables of cases: only a real Error with a non-empty
 * message supplies a text, and everything else takes the fallback. Rows of the error table are
 * tried in order, which the cases also pin down.
 */
import { contains, errorMessage, errorText, is, type ErrorTextTable } from './errors';

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('HTTP error! status: 500'), 'HTTP error! status: 500'],
    ['an error without a message', new Error(''), 'fallback'],
    ['a thrown text', 'odd', 'fallback'],
    ['a thrown object with a message field', { message: 'looks like one' }, 'fallback'],
    ['nothing', undefined, 'fallback'],
  ])('%s', (_name, error, expected) => {
    expect(errorMessage(error, 'fallback')).toBe(expected);
  });
});

describe('errorText', () => {
  // "Network timeout" satisfies both the second and the third row and gives "network", so swapping
  // those two would change the result.
  const table: ErrorTextTable = [
    [is('UNAUTHORIZED'), 'login'],
    [contains('Network'), 'network'],
    [contains('timeout'), 'timeout'],
  ];
  it.each<[string, unknown, string]>([
    ['an exact message', new Error('UNAUTHORIZED'), 'login'],
    ['an exact row needs the whole message', new Error('UNAUTHORIZED user'), 'other'],
    ['the first matching row wins', new Error('Network timeout'), 'network'],
    ['substrings are case-sensitive', new Error('network down'), 'other'],
    ['a failure that is no error', 'Network', 'other'],
  ])('%s', (_name, error, expected) => {
    expect(errorText(table, error, 'other')).toBe(expected);
  });
});
