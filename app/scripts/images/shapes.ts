// Small SVG builders for the pictures. Every number is written as given, so
// the same call always yields the same text and the same pixels.

type Attributes = Record<string, string | number>;

function attributes(attrs: Attributes): string {
  return Object.entries(attrs)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
}

export function element(name: string, attrs: Attributes, children = ''): string {
  return children === ''
    ? `<${name}${attributes(attrs)}/>`
    : `<${name}${attributes(attrs)}>${children}</${name}>`;
}

export function rect(x: number, y: number, w: number, h: number, attrs: Attributes = {}): string {
  return element('rect', { x, y, width: w, height: h, ...attrs });
}

export function circle(cx: number, cy: number, r: number, attrs: Attributes = {}): string {
  return element('circle', { cx, cy, r, ...attrs });
}

export function ellipse(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  attrs: Attributes = {},
): string {
  return element('ellipse', { cx, cy, rx, ry, ...attrs });
}

export function path(d: string, attrs: Attributes = {}): string {
  return element('path', { d, ...attrs });
}

export function group(attrs: Attributes, ...children: string[]): string {
  return element('g', attrs, children.join(''));
}

/** A four-pointed sparkle centred on (cx, cy). */
export function sparkle(cx: number, cy: number, size: number, fill: string): string {
  const s = size;
  const w = size / 4;
  return path(
    `M${cx} ${cy - s}Q${cx + w} ${cy - w} ${cx + s} ${cy}Q${cx + w} ${cy + w} ${cx} ${cy + s}` +
      `Q${cx - w} ${cy + w} ${cx - s} ${cy}Q${cx - w} ${cy - w} ${cx} ${cy - s}Z`,
    { fill },
  );
}

/** A tick inside a square checkbox whose top left corner is (x, y). */
export function checkbox(x: number, y: number, size: number, checked: boolean, colour: string) {
  const box = rect(x, y, size, size, {
    rx: size / 4,
    fill: checked ? colour : 'none',
    stroke: colour,
    'stroke-width': size / 7,
  });
  if (!checked) return box;
  const u = size / 16;
  const tick = path(
    `M${x + 4 * u} ${y + 8.5 * u}L${x + 7 * u} ${y + 11.5 * u}L${x + 12 * u} ${y + 5 * u}`,
    {
      fill: 'none',
      stroke: '#ffffff',
      'stroke-width': 2.2 * u,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
  );
  return box + tick;
}

/** A whole SVG document of `width` x `height` user units. */
export function svgDocument(width: number, height: number, ...children: string[]): string {
  return element(
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width, height, viewBox: `0 0 ${width} ${height}` },
    children.join(''),
  );
}
