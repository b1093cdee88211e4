/*
 * Pins down the two image gates with tables: the address check before a load, and the content type
 * check before a picture is shown. Each row gives one input and the exact boolean it must yield.
 */
import { isLoadableImageAddress, isShownImageType } from '@/services/imageAddress';

describe('isLoadableImageAddress', () => {
  // An `@` matters only in the authority: `?by=ann@example` comes after the `?` that ends the
  // match and passes, while `alice:pw@` fails.
  it.each([
    ['http://img.example/p.jpg', true],
    ['HTTPS://img.example:8443/p.jpg?w=300', true],
    ['https://img.example/p.jpg?by=ann@example', true],
    ['http://img.example/poster one.png', true],
    ['file:///data/data/com.velmora.tv/secret.png', false],
    ['content://media/external/images/1', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)', false],
    ['ftp://img.example/p.jpg', false],
    ['//img.example/p.jpg', false],
    ['/posters/p.jpg', false],
    ['http://alice:pw@img.example/p.jpg', false],
    ['https://token@img.example/p.jpg', false],
    ['http://img.example\t@evil.example/p.jpg', false],
    ['http://img.example\\@evil.example/p.jpg', false],
    ['http:///p.jpg', false],
    [' http://img.example/p.jpg', false],
    ['', false],
    [42, false],
  ])('%j: %s', (address, expected) => {
    expect(isLoadableImageAddress(address)).toBe(expected);
  });
});

describe('isShownImageType', () => {
  // Null counts as an empty type and fails.
  it.each([
    ['image/jpeg', true],
    ['IMAGE/PNG; charset=binary', true],
    ['image/webp', true],
    ['image/svg+xml', false],
    ['text/html', false],
    ['application/octet-stream', false],
    [null, false],
  ])('%j: %s', (type, expected) => {
    expect(isShownImageType(type)).toBe(expected);
  });
});
