// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { COLORS_MODULE, colorsModule } from '../../scripts/make_colors.js';
import { GREEN, NOTES_BACKGROUND } from '../../src/theme/colors.js';

it('the colours module is committed as colors.ts makes it, one value per colour', () => {
  const committed = readFileSync(fileURLToPath(new URL(`../../${COLORS_MODULE}`, import.meta.url)));
  expect(committed.toString('utf8'), `${COLORS_MODULE} is stale: npm run colors -w app`).toBe(
    colorsModule(),
  );
  // The first check only ties the committed file to the generator. These two tie the generator's
  // text to the imported constants, so dropping or misnaming either colour fails even after the
  // file has been regenerated.
  expect(colorsModule()).toContain(`@value GREEN: ${GREEN};`);
  expect(colorsModule()).toContain(`@value NOTES_BACKGROUND: ${NOTES_BACKGROUND};`);
});
