/*
 * Uses a real temporary folder to check that opening it clears leftovers of interrupted writes and
 * that a later write ends under its final name.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openFileFolder } from './files';

test('a half-written file left by a crash is removed at start; stored files and others stay', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zelmar-parts-'));
  try {
    // Only digits before ".part" mark a leftover, so notes.part survives.
    for (const name of ['7', '7.part', '12.part', 'notes.part', 'readme.txt'])
      writeFileSync(join(dir, name), 'x');
    const folder = openFileFolder(':memory:', dir);
    expect(readdirSync(dir).sort()).toEqual(['7', 'notes.part', 'readme.txt']);
    expect(folder.sizeOf(7)).toBe(1);
    folder.write(12, new Uint8Array([1, 2, 3]));
    expect([folder.sizeOf(12), existsSync(join(dir, '12.part'))]).toEqual([3, false]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
