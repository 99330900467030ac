/*
 * Writes one file into a fresh temporary folder, runs the compression over it and checks whether
 * .br and .gz copies appear beside it. Copies that exist are unpacked and compared with the
 * source.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../vite-plugins/compressedCopies';

describe('compressed copies of the build', () => {
  // Repetition makes this text long, 200 lines of 22 characters, and easy to compress. The image
  // row uses it too, so there the file type decides, not the size.
  const big = 'console.log("kavna");\n'.repeat(200);

  it.each([
    ['a script in a subfolder', 'assets/index-a1.js', big, true],
    ['a style sheet', 'assets/index-a1.css', big.replace(/console/g, 'body'), true],
    ['the page', 'index.html', `<!doctype html>${big}`, true],
    ['a small script', 'assets/tiny.js', 'console.log(1)', false],
    ['an image', 'img/logo.png', big, false],
  ])('%s: copies %s only when worth it', (_case, file, content, copied) => {
    const dir = mkdtempSync(join(tmpdir(), 'kavna-dist-'));
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), content);

    writeCompressedCopies(dir);

    // Both formats have to agree: a file gets the two copies or neither.
    expect([existsSync(join(dir, `${file}.br`)), existsSync(join(dir, `${file}.gz`))]).toEqual([copied, copied]);
    if (copied) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).toString()).toBe(content);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString()).toBe(content);
    }
  });
});
