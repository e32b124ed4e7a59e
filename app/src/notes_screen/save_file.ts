import type { NotesBackup } from '../notes_files/notes_backup';

// Long enough for the browser to have started reading the file.
const REVOKE_AFTER_MS = 60_000;

/**
 * Hands `content` to the browser as a download named `name`, of the media
 * type `type`: bytes, or chunks of bytes one after the other; a string is
 * written as UTF-8.
 */
export function saveFile(
  name: string,
  content: Uint8Array<ArrayBuffer> | string | readonly Uint8Array<ArrayBuffer>[],
  type: string,
): void {
  const parts = Array.isArray(content) ? content : [content as Uint8Array<ArrayBuffer> | string];
  const url = URL.createObjectURL(new Blob(parts, { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/** Makes a backup of the notes and hands it to the browser as a download; a failure shows its notice. */
export function saveBackup(backup: NotesBackup): void {
  const file = backup.backUp();
  if (file !== undefined) saveFile(file.name, file.bytes, 'application/octet-stream');
}
