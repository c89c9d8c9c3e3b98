/*
 * Checks how `publicAddress` picks the part before the hash: the configured public address when
 * there is one, else origin plus path.
 */
import { describe, expect, it } from 'vitest';
import { publicAddress } from './publicAddress';

describe('the public address of a screen', () => {
  // With a public address set, the location's origin and path are both ignored. The address is
  // used as written, so "index.html" stays in front of the "#".
  it.each([
    { publicUrl: null, origin: 'https://guide.example.org', pathname: '/messe/', address: 'https://guide.example.org/messe/#/lectures/lecture_1' },
    // A phone wrapper's own origin is no address for another phone: the build names the public one.
    { publicUrl: 'https://guide.example.org/', origin: 'capacitor://localhost', pathname: '/', address: 'https://guide.example.org/#/lectures/lecture_1' },
    {
      publicUrl: 'https://guide.example.org/messe/index.html',
      origin: 'http://localhost',
      pathname: '/',
      address: 'https://guide.example.org/messe/index.html#/lectures/lecture_1',
    },
  ])('is $address', ({ publicUrl, origin, pathname, address }) => {
    expect(publicAddress('/lectures/lecture_1', { publicUrl }, { origin, pathname })).toBe(address);
  });
});
