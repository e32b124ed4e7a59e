// The floor under the app's cold start: a static page with the first
// screen's heading and picture and nothing else, served as the app is (the
// same server, compressed copies, and a service worker's cache).
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeCompressedCopies } from '../../app/build/compressed_copies.ts';
import { BEIGE, GREY } from '../../app/src/theme/colors.ts';

/**
 * Writes the static page into a new temporary directory and returns it. Its
 * worker is the app's own from `dist`, with the page and the picture as the
 * files it keeps.
 */
export async function staticFloor(dist: string): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'quillory-bench-floor-'));
  mkdirSync(join(directory, 'assets'));
  const picture = readdirSync(join(dist, 'assets')).find((name) => name.startsWith('boarding-'));
  if (picture === undefined) throw new Error('The build has no picture of the first screen.');
  copyFileSync(join(dist, 'assets', picture), join(directory, 'assets', picture));
  writeFileSync(join(directory, 'index.html'), page(`assets/${picture}`));
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
    .replace(/^const PRECACHE_VERSION = .*$/m, 'const PRECACHE_VERSION = "floor";')
    .replace(
      /^const PRECACHE_URLS = .*$/m,
      `const PRECACHE_URLS = ${JSON.stringify(['index.html', `assets/${picture}`])};`,
    );
  writeFileSync(join(directory, 'sw.js'), worker);
  await writeCompressedCopies(directory);
  return directory;
}

function page(picture: string): string {
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Quillory App</title>
    <style>
      html, body { margin: 0; height: 100%; }
      body {
        background: ${BEIGE};
        display: flex; flex-direction: column; align-items: center;
        font: 700 20px Roboto, system-ui, sans-serif;
      }
      header { height: 56px; align-self: stretch; }
      h1 { font-size: 20px; margin: 0; }
      p { color: ${GREY}; margin: 0 0 50px; }
      img { width: 70vw; height: 50vh; object-fit: contain; }
    </style>
  </head>
  <body>
    <header></header>
    <h1>Welcome to Quillory App</h1>
    <p>Your personal task management app</p>
    <img src="${picture}" alt="" />
    <script>navigator.serviceWorker.register('sw.js');</script>
  </body>
</html>
`;
}
