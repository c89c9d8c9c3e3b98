/*
 * Runs raw `VITE_PUBLIC_URL` values through `buildSettings` and expects either a normalised
 * http(s) address or null.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from './settings';

describe('the public web address from the build', () => {
  it.each([
    { value: undefined, publicUrl: null },
    { value: '', publicUrl: null },
    { value: ' https://guide.example.org/messe/ ', publicUrl: 'https://guide.example.org/messe/' },
    { value: 'https://guide.example.org/#/news', publicUrl: 'https://guide.example.org/' },
    { value: 'http://127.0.0.1:8100', publicUrl: 'http://127.0.0.1:8100/' },
    { value: 'ftp://guide.example.org/', publicUrl: null },
    { value: 'javascript:alert(1)', publicUrl: null },
    { value: 'guide.example.org', publicUrl: null },
  ])('VITE_PUBLIC_URL $value gives $publicUrl', ({ value, publicUrl }) => {
    // Parsing supplies the root slash after a bare host and drops the hash, so `#/news` leaves
    // only the slash before it.
    expect(buildSettings({ VITE_PUBLIC_URL: value }).publicUrl).toBe(publicUrl);
  });
});
