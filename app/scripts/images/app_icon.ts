// The app icon: a checklist page with a pencil on deep purple. The glyph
// sits well inside the central circle of 40% radius, so a maskable icon
// survives any mask shape the platform cuts.
import { palette as c } from './palette.js';
import { checkbox, element, group, path, rect, svgDocument } from './shapes.js';

/** The glyph's colours: the icon's own, or a mask's for the one-colour icon. */
interface GlyphColours {
  page: string;
  mark: string;
  done: string;
  todo: string;
  pencil: string;
  cap: string;
  ink: string;
}

const COLOURS: GlyphColours = {
  page: c.white,
  mark: c.deepPurple,
  done: c.outline,
  todo: c.primary,
  pencil: c.beige,
  cap: c.lilac,
  ink: c.navy,
};

// The one-colour icon keeps the glyph's shape only: what is white shows, what
// is black is cut out, so the page's marks and the pencil's outline stay apart.
const MASK: GlyphColours = {
  page: c.white,
  mark: '#000000',
  done: '#000000',
  todo: '#000000',
  pencil: c.white,
  cap: c.white,
  ink: '#000000',
};

function glyph(k: GlyphColours = COLOURS): string {
  const rows = [true, true, false].map((checked, index) => {
    const y = 196 + index * 52;
    return (
      checkbox(182, y, 30, checked, k.mark) +
      rect(228, y + 9, index === 1 ? 64 : 90, 12, { rx: 6, fill: checked ? k.done : k.todo })
    );
  });
  return group(
    {},
    rect(150, 118, 212, 276, { rx: 28, fill: k.page }),
    rect(182, 150, 110, 18, { rx: 9, fill: k.mark }),
    ...rows,
    group(
      { transform: 'translate(334 250) rotate(30)' },
      rect(-13, 0, 26, 120, { fill: k.pencil, stroke: k.ink, 'stroke-width': 4 }),
      rect(-13, -22, 26, 22, { rx: 5, fill: k.cap, stroke: k.ink, 'stroke-width': 4 }),
      path('M-13 120L0 154L13 120Z', { fill: k.pencil, stroke: k.ink, 'stroke-width': 4 }),
      path('M-4.6 142L0 154L4.6 142Z', { fill: k.ink }),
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

/**
 * The one-colour icon (the manifest's `monochrome`): the glyph's shape in
 * white on nothing, in the maskable icon's safe zone; the platform paints
 * it in a colour of its own and reads only its alpha.
 */
export function monochromeIcon(): string {
  const shape = group(
    { transform: 'translate(256 256) scale(0.82) translate(-256 -256)' },
    glyph(MASK),
  );
  return svgDocument(
    512,
    512,
    element('mask', { id: 'glyph' }, rect(0, 0, 512, 512, { fill: '#000000' }) + shape),
    rect(0, 0, 512, 512, { fill: c.white, mask: 'url(#glyph)' }),
  );
}
