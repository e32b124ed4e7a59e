// The second introductory picture: a phone showing the notes list (its own
// colours), with a finished task card and a new one floating beside it.
// Drawn for a box of 360 x 400.
import { palette as c } from './palette.js';
import { checkbox, circle, ellipse, group, path, rect, sparkle, svgDocument } from './shapes.js';

/**
 * Only y moves a row; the x values are fixed to the phone's screen, which spans 117 to 243. Both
 * text bars start at 152 and the red mark at 213, so a width above 61 would run into it.
 */
function noteRow(y: number, titleWidth: number, contentWidth: number): string {
  return group(
    {},
    rect(117, y, 126, 36, { fill: '#000000', opacity: 0.5 }),
    rect(122, y + 6, 24, 24, { rx: 5, fill: c.green }),
    rect(128, y + 11, 12, 4, { rx: 2, fill: c.white }),
    rect(130, y + 19, 8, 6, { rx: 2, fill: c.white }),
    rect(152, y + 9, titleWidth, 6, { rx: 3, fill: c.white }),
    rect(152, y + 21, contentWidth, 5, { rx: 2.5, fill: c.grey }),
    rect(213, y + 13, 9, 11, { rx: 2, fill: c.red }),
    rect(228, y + 13, 9, 11, { rx: 2, fill: c.blue }),
  );
}

/**
 * The body leaves a border of 14 units around the screen on all sides. Rows 36 high are placed 44
 * apart, which leaves gaps of 8; the last ends at 242, well above the round green button, whose
 * top is at 289.
 */
function phone(): string {
  return group(
    {},
    rect(103, 34, 154, 314, { rx: 26, fill: c.ink }),
    rect(117, 48, 126, 286, { rx: 14, fill: c.navy }),
    rect(162, 40, 36, 4, { rx: 2, fill: c.slate }),
    rect(152, 62, 56, 7, { rx: 3.5, fill: c.white }),
    rect(125, 84, 110, 22, { rx: 11, fill: c.slate }),
    circle(138, 94, 4.5, { fill: 'none', stroke: c.white, 'stroke-width': 2 }),
    path('M141.5 97.5L145 101', { stroke: c.white, 'stroke-width': 2, 'stroke-linecap': 'round' }),
    rect(152, 92, 30, 5, { rx: 2.5, fill: c.white, opacity: 0.7 }),
    noteRow(118, 48, 36),
    noteRow(162, 38, 44),
    noteRow(206, 52, 30),
    circle(222, 304, 15, { fill: c.green }),
    path('M222 296V312M214 304H230', {
      stroke: c.white,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
  );
}

/**
 * The card is drawn from its own top left corner and turned 9 degrees anticlockwise about it. Its
 * lower right corner lands near (122, 231), over the phone's left edge at 103. The shadow is the
 * same shape shifted by (4, 6) and comes first, so that only its rim shows.
 */
function doneCard(): string {
  return group(
    { transform: 'translate(22 150) rotate(-9)' },
    rect(4, 6, 86, 96, { rx: 12, fill: c.navy, opacity: 0.12 }),
    rect(0, 0, 86, 96, { rx: 12, fill: c.white }),
    rect(14, 16, 42, 8, { rx: 4, fill: c.deepPurple }),
    checkbox(14, 38, 14, true, c.deepPurple),
    rect(34, 42, 38, 6, { rx: 3, fill: c.outline }),
    checkbox(14, 64, 14, true, c.deepPurple),
    rect(34, 68, 28, 6, { rx: 3, fill: c.outline }),
  );
}

/**
 * Turned 8 degrees clockwise about its top left corner, which brings the lower left corner to
 * about x 256, just touching the phone's right edge at 257. The plus is centred on the circle at
 * (38, 30), with arms of 8 units.
 */
function newCard(): string {
  return group(
    { transform: 'translate(266 86) rotate(8)' },
    rect(4, 6, 76, 74, { rx: 12, fill: c.navy, opacity: 0.12 }),
    rect(0, 0, 76, 74, { rx: 12, fill: c.beige, stroke: c.deepPurple, 'stroke-width': 2.5 }),
    circle(38, 30, 15, { fill: c.deepPurple }),
    path('M38 22V38M30 30H46', { stroke: c.white, 'stroke-width': 3, 'stroke-linecap': 'round' }),
    rect(20, 54, 36, 6, { rx: 3, fill: c.primary }),
  );
}

/**
 * The cards come after the phone because they reach over its edges; drawn earlier, they would be
 * partly hidden behind it.
 */
export function onboardingTwoPicture(): string {
  return svgDocument(
    360,
    400,
    ellipse(180, 206, 168, 160, { fill: c.primaryContainer }),
    circle(300, 300, 40, { fill: c.lilac, opacity: 0.6 }),
    ellipse(180, 364, 104, 11, { fill: c.navy, opacity: 0.14 }),
    phone(),
    doneCard(),
    newCard(),
    sparkle(60, 88, 12, c.deepPurple),
    sparkle(318, 222, 9, c.primary),
    sparkle(58, 318, 8, c.primary),
    circle(296, 50, 5, { fill: c.deepPurple, opacity: 0.5 }),
  );
}
