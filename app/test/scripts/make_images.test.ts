// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { imageOutputs, renderPng } from '../../scripts/make_images.js';

/**
 * Ends in a slash, which the plain concatenation with file names below depends on.
 */
const appDirectory = fileURLToPath(new URL('../../', import.meta.url));

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): [number, number] {
  // The 8-byte signature, the chunk length and the chunk type (4 bytes each) come first, so the
  // width starts at byte 16 and the height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('the pictures and icons', () => {
  it('are committed exactly as the script renders them', () => {
    for (const output of imageOutputs) {
      const committed = readFileSync(appDirectory + output.file);
      // Compares whole files byte for byte, so even a picture with the same pixels but another
      // compression counts as stale.
      expect(renderPng(output).equals(committed), `${output.file} is stale`).toBe(true);
    }
  });

  it('fit the boxes they are drawn in', () => {
    const size = (file: string) => pngSize(readFileSync(appDirectory + file));
    // 280 x 400 and 360 x 400 on a 400 x 800 window.
    expect(size('assets/boarding.png')).toEqual([840, 1200]);
    // Both pictures hold three pixels per pixel of their box in each direction: 3 x 280 = 840, 3 x
    // 360 = 1080 and 3 x 400 = 1200.
    expect(size('assets/bording_1.png')).toEqual([1080, 1200]);
  });

  it('include every icon and screenshot the manifest names, at its stated size', () => {
    const manifest = JSON.parse(
      readFileSync(appDirectory + 'public/manifest.webmanifest', 'utf8'),
    ) as {
      icons: { src: string; sizes: string; purpose: string }[];
      screenshots: { src: string; sizes: string; form_factor: string }[];
    };
    // Sorted, so the manifest may list its icons in any order; the screenshots below must keep
    // theirs.
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual([
      'any',
      'any',
      'maskable',
      'monochrome',
    ]);
    expect(manifest.screenshots.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
    for (const image of [...manifest.icons, ...manifest.screenshots]) {
      const [width, height] = pngSize(readFileSync(appDirectory + 'public/' + image.src));
      expect(`${width}x${height}`, image.src).toBe(image.sizes);
    }
  });
});
