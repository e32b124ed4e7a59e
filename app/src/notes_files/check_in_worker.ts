import { checkInThread } from './backup_check';
import type { BackupCheckMessage, BackupCheckResult, CheckBackup } from './backup_check';

/**
 * The check in a worker of its own, so that the page keeps drawing whatever
 * the file holds; cancelling terminates the worker.
 */
export const checkInWorker: CheckBackup = (file, progress) => {
  const worker = new Worker(new URL('./backup_check.worker.ts', import.meta.url), {
    type: 'module',
    name: 'backup check',
  });
  const result = new Promise<BackupCheckResult>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BackupCheckMessage>) => {
      const message = event.data;
      if (message.kind === 'progress') {
        progress(message.bytesDone);
        return;
      }
      worker.terminate();
      if (message.kind === 'done') resolve(message.result);
      else reject(new Error(message.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The backup check stopped.'));
    };
  });
  worker.postMessage(file);
  return { result, cancel: () => worker.terminate() };
};

/** In a worker where the page has workers; in the thread elsewhere (Node). */
export const checkWhereBest: CheckBackup = (file, progress) =>
  (typeof Worker === 'function' ? checkInWorker : checkInThread)(file, progress);
