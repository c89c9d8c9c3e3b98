/**
 * A visitor who sets a larger default font size must get larger text everywhere: text sizes follow
 * the root font size. A size in px does not, so the styles of the app give none.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(path);
    return /\.(vue|css)$/.test(entry.name) ? [path] : [];
  });
}

describe('text sizes', () => {
  it('are given in rem or em, never in px', () => {
    const offending = styleFiles(SRC).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, index) => (/font(?:-size)?\s*:[^;]*\d+(?:\.\d+)?px/.test(line) ? [`${relative(SRC, file)}:${index + 1}: ${line.trim()}`] : [])),
    );
    expect(offending, 'give font sizes in rem (16px = 1rem) so that large text enlarges them').toEqual([]);
  });
});
