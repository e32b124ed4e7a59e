/** A line break as the editor's fields, the rows and a share take it: CR LF, CR or LF. */
export const LINE_BREAK = /\r\n|[\r\n]/;

const LINE_BREAKS = new RegExp(LINE_BREAK.source, 'g');

/** A title as its single-line field shows it: a line break (from a restore, say) reads as a blank. */
export function singleLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ');
}
