import { DateFormat, STAMP_PATTERN } from '../notes/date_format';

/**
 * The name the notes are saved under on the local day of `date`:
 * quillory-notes-yyyy-MM-dd with `extension` (".vesk", ".md").
 */
export function notesFileName(date: Date, extension: string): string {
  // Made here, not at load, so that the check's worker leaves the formatter out.
  return `quillory-notes-${new DateFormat(STAMP_PATTERN).format(date)}${extension}`;
}
