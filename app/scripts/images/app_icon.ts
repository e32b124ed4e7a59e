// The app icon: a checklist page with a pencil on deep purple. The glyph
// sits well inside the central circle of 40% radius, so a maskable icon
// survives any mask shape the platform cuts.
import { palette as c } from './palette.js';
import { checkbox, group, path, rect, svgDocument } from './shapes.js';

function glyph(): string {
  const rows = [true, true, false].map((checked, index) => {
    const y = 196 + index * 52;
    return (
      checkbox(182, y, 30, checked, c.deepPurple) +
      rect(228, y + 9, index === 1 ? 64 : 90, 12, { rx: 6, fill: checked ? c.outline : c.primary })
    );
  });
  return group(
    {},
    rect(150, 118, 212, 276, { rx: 28, fill: c.white }),
    rect(182, 150, 110, 18, { rx: 9, fill: c.deepPurple }),
    ...rows,
    group(
      { transform: 'translate(334 250) rotate(30)' },
      rect(-13, 0, 26, 120, { fill: c.beige, stroke: c.navy, 'stroke-width': 4 }),
      rect(-13, -22, 26, 22, { rx: 5, fill: c.lilac, stroke: c.navy, 'stroke-width': 4 }),
      path('M-13 120L0 154L13 120Z', { fill: c.beige, stroke: c.navy, 'stroke-width': 4 }),
      path('M-4.6 142L0 154L4.6 142Z', { fill: c.navy }),
    ),
  );
}

/**
 * The icon at 512 x 512 user units. `maskable` fills the whole square (the
 * platform rounds it) and shrinks the glyph into the safe zone; otherwise
 * the square has rounded corners of its own.
 */
export function appIcon(maskable: boolean): string {
  const background = maskable
    ? rect(0, 0, 512, 512, { fill: c.deepPurple })
    : rect(0, 0, 512, 512, { rx: 112, fill: c.deepPurple });
  const scaled = maskable
    ? group({ transform: 'translate(256 256) scale(0.82) translate(-256 -256)' }, glyph())
    : glyph();
  return svgDocument(512, 512, background, scaled);
}
