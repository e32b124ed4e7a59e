// The direction of a text as `dir="auto"` finds it, from its first letter.
// Chromium's own `dir="auto"` on a text area scans its whole value at each
// layout, seconds for a million characters; this looks at the start only.

const RIGHT_TO_LEFT =
  /\p{Script=Hebrew}|\p{Script=Arabic}|\p{Script=Syriac}|\p{Script=Thaana}|\p{Script=Nko}|\p{Script=Samaritan}|\p{Script=Mandaic}|\p{Script=Adlam}|\p{Script=Hanifi_Rohingya}/u;
const LETTER = /\p{L}/u;
const LOOK_AT = 10_000;

/** "rtl" when the first letter among the first `lookAt` code units is of a right-to-left script, else "ltr". */
export function textDirection(text: string, lookAt = LOOK_AT): 'ltr' | 'rtl' {
  const start = text.length > lookAt ? text.slice(0, lookAt) : text;
  const letter = LETTER.exec(start);
  return letter !== null && RIGHT_TO_LEFT.test(letter[0]) ? 'rtl' : 'ltr';
}
