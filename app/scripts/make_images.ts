// Renders the app's pictures and icons from the SVG drawn in ./images and
// writes them as PNG. No system font is loaded and no picture has text, so
// the same sources give byte-identical files on every machine:
//
//   npm run images -w app          rewrite the files
//   npm run images -w app -- --check   fail if a committed file is stale
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { appIcon, monochromeIcon } from './images/app_icon.js';
import { onboardingOnePicture } from './images/onboarding_one_picture.js';
import { onboardingTwoPicture } from './images/onboarding_two_picture.js';

export interface ImageOutput {
  /** Path relative to the app package. */
  file: string;
  svg: string;
  /** Width of the PNG in pixels; the height follows the SVG's aspect. */
  width: number;
}

// The onboarding boxes are 280 x 400 and 360 x 400 on a 400 x 800 phone;
// three pixels per logical pixel keeps them sharp on dense screens.
export const imageOutputs: readonly ImageOutput[] = [
  { file: 'assets/boarding.png', svg: onboardingOnePicture(), width: 840 },
  { file: 'assets/bording_1.png', svg: onboardingTwoPicture(), width: 1080 },
  { file: 'public/icons/icon-192.png', svg: appIcon(false), width: 192 },
  { file: 'public/icons/icon-512.png', svg: appIcon(false), width: 512 },
  { file: 'public/icons/icon-maskable-512.png', svg: appIcon(true), width: 512 },
  { file: 'public/icons/apple-touch-icon.png', svg: appIcon(true), width: 180 },
  { file: 'public/icons/icon-monochrome-512.png', svg: monochromeIcon(), width: 512 },
];

export function renderPng(output: ImageOutput): Buffer {
  const resvg = new Resvg(output.svg, {
    fitTo: { mode: 'width', value: output.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  return resvg.render().asPng();
}

const appDirectory = fileURLToPath(new URL('..', import.meta.url));

async function main(check: boolean): Promise<void> {
  const stale: string[] = [];
  for (const output of imageOutputs) {
    const png = renderPng(output);
    const target = appDirectory + output.file;
    if (check) {
      const current = await readFile(target).catch(() => undefined);
      if (current === undefined || !current.equals(png)) stale.push(output.file);
    } else {
      await writeFile(target, png);
      console.log(`${output.file}: ${png.length} bytes`);
    }
  }
  if (stale.length > 0) {
    console.error(`Stale pictures (run npm run images -w app): ${stale.join(', ')}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main(process.argv.includes('--check'));
}
