// The forms a text could take inside a JSON document: a leak check looks
// for every one of them, not only for the text as written.

const utf8 = (text: string) => new TextEncoder().encode(text);

function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    bytes[2 * i] = text.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The base64 runs that `bytes` gives wherever it starts in a longer stream:
 * one per alignment, without the edge characters its neighbours share.
 */
function base64Runs(bytes: Uint8Array): string[] {
  return [0, 1, 2].map((shift) => {
    const shifted = new Uint8Array(shift + bytes.length);
    shifted.set(bytes, shift);
    const text = Buffer.from(shifted).toString('base64').replace(/=+$/, '');
    return text.slice(4, -4);
  });
}

/**
 * `text` as written, JSON-escaped, URI-encoded, and as UTF-8 and UTF-16 in
 * hex and in base64 (standard and URL alphabets) at each alignment. Texts
 * of fewer than 12 characters give too short runs to look for; give longer.
 */
export function encodingsOf(text: string): string[] {
  if (text.length < 12) throw new Error('Look for texts of 12 characters or more.');
  const runs = [...base64Runs(utf8(text)), ...base64Runs(utf16le(text))];
  return [
    text,
    JSON.stringify(text).slice(1, -1),
    encodeURIComponent(text),
    hex(utf8(text)),
    hex(utf16le(text)),
    ...runs,
    ...runs.map((run) => run.replaceAll('+', '-').replaceAll('/', '_')),
  ];
}

/** The first of `texts` found in `haystack` in any of its encodings, or undefined. */
export function leakedText(haystack: string, texts: readonly string[]): string | undefined {
  const lower = haystack.toLowerCase();
  return texts.find((text) =>
    encodingsOf(text).some((form) =>
      /^[0-9a-f]+$/.test(form) ? lower.includes(form) : haystack.includes(form),
    ),
  );
}
