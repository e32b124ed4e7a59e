// The check of a picked backup, off the page's thread: reading and checking
// a large or crafted file takes long enough to stall the page's frames. One
// worker checks one file, handed over as a Blob, and is terminated after.
import { checkBackupFile } from './backup_check';
import type { BackupCheckMessage } from './backup_check';

const post = (message: BackupCheckMessage) => self.postMessage(message);

self.onmessage = (event: MessageEvent<Blob>) => {
  checkBackupFile(event.data, (bytesDone) => post({ kind: 'progress', bytesDone })).then(
    (result) => post({ kind: 'done', result }),
    (error: unknown) =>
      post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
