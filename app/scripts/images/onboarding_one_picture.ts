// The first introductory picture: an open notebook with a checklist and a
// pencil, on a lilac backdrop. Drawn for a box of 280 x 400.
import { palette as c } from './palette.js';
import { checkbox, circle, ellipse, group, path, rect, sparkle, svgDocument } from './shapes.js';

/**
 * Each width is the length of the bar that stands for a line of text. Bars start at x 116, so the
 * longest, 84, ends at 200, inside the page's right edge at 216.
 */
const rows = [
  { width: 72, checked: true },
  { width: 56, checked: true },
  { width: 84, checked: true },
  { width: 64, checked: false },
  { width: 48, checked: false },
];

function checklist(): string {
  return rows
    .map(({ width, checked }, index) => {
      // Rows are 30 units apart, from 146 to 266; the last box ends at 282, above the page's lower
      // edge at 324.
      const y = 146 + index * 30;
      const line = rect(116, y + 5, width, 7, { rx: 3.5, fill: checked ? c.outline : c.primary });
      return checkbox(92, y, 16, checked, c.deepPurple) + line;
    })
    .join('');
}

function spiral(): string {
  const rings: string[] = [];
  // Eight rings, at y 112, 136 and so on to 280. Each spans x 58 to 82 and so straddles the page's
  // left edge at 66, yet stays clear of the checkboxes at 92.
  for (let y = 112; y <= 280; y += 24) {
    rings.push(rect(58, y, 24, 8, { rx: 4, fill: c.beige, stroke: c.navy, 'stroke-width': 2 }));
  }
  return rings.join('');
}

/**
 * Drawn upright around the point where shaft and cap meet, then turned 28 degrees clockwise about
 * it. The tip at local (0, 140) lands near (148, 338), just below the page.
 */
function pencil(): string {
  return group(
    { transform: 'translate(214 214) rotate(28)' },
    rect(-10, 0, 20, 112, { fill: c.beige, stroke: c.navy, 'stroke-width': 2.5 }),
    rect(-10, 0, 7, 112, { fill: c.lilac }),
    rect(-10, -18, 20, 18, { rx: 4, fill: c.deepPurple, stroke: c.navy, 'stroke-width': 2.5 }),
    path('M-10 112L0 140L10 112Z', { fill: c.beige, stroke: c.navy, 'stroke-width': 2.5 }),
    path('M-3.6 130L0 140L3.6 130Z', { fill: c.navy }),
  );
}

/**
 * Later shapes cover earlier ones, so the rings and the pencil have to follow the page they
 * overlap.
 */
export function onboardingOnePicture(): string {
  return svgDocument(
    280,
    400,
    ellipse(140, 214, 128, 156, { fill: c.primaryContainer }),
    circle(236, 86, 34, { fill: c.lilac, opacity: 0.6 }),
    ellipse(140, 338, 96, 11, { fill: c.navy, opacity: 0.14 }),
    rect(70, 84, 158, 238, { rx: 16, fill: c.deepPurple }),
    rect(66, 92, 150, 232, { rx: 12, fill: c.white }),
    rect(92, 112, 86, 11, { rx: 5.5, fill: c.deepPurple }),
    checklist(),
    spiral(),
    pencil(),
    sparkle(38, 96, 12, c.deepPurple),
    sparkle(252, 160, 8, c.primary),
    sparkle(34, 292, 9, c.primary),
    circle(56, 60, 5, { fill: c.deepPurple, opacity: 0.5 }),
  );
}
