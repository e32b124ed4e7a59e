import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { useListenable } from '../state/use_listenable';
import type { NotesBackup } from '../notes_files/notes_backup';
import { saveBackup } from './save_file';
import styles from './backup_offer.module.css';

/**
 * "Back up your notes", offered by the backup reminder: a card in the
 * list's flow under the search field, so it covers nothing; the rows move
 * down for it. Not shown while the editor sheet is open (`hidden`).
 */
export function BackupOffer({
  backup,
  hidden,
}: {
  backup: NotesBackup;
  hidden: boolean;
}): ReactElement | null {
  const reminder = backup.reminder;
  const { offer, last } = useListenable(reminder);
  const visible = offer && !hidden;
  useEffect(() => {
    if (visible) reminder.shown();
  }, [reminder, visible]);
  if (!visible) return null;
  return (
    <section className={styles.offer} aria-labelledby="backup-offer-title">
      <h2 id="backup-offer-title" className={styles.title}>
        Back up your notes
      </h2>
      <p className={styles.text}>
        {last === undefined
          ? 'They are kept in this browser only. A backup file keeps them safe.'
          : `${reminder.menuLine ?? ''}. A new backup keeps your latest notes safe.`}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => reminder.dismiss()}>
          Not now
        </button>
        <button type="button" className={styles.action} onClick={() => saveBackup(backup)}>
          Back up
        </button>
      </div>
    </section>
  );
}
