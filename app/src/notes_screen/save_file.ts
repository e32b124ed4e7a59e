import type { BackupFile } from '../notes/notes_backup';

// Long enough for the browser to have started reading the file.
const REVOKE_AFTER_MS = 60_000;

/** Hands `file` to the browser as a download under its name. */
export function saveFile(file: BackupFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
