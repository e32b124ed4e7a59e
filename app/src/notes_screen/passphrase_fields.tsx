import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import type { ReactElement } from 'react';
import { PASSPHRASE_WORDS } from '../sync/crypto/passphrase_words';
import type { PassphraseField, SyncSheetSnapshot, SyncSheetState } from '../sync/sync_sheet_state';
import styles from './sync_sheet.module.css';

/** One passphrase field of the sheet: hidden as typed, never filled in by the app. */
function PassphraseInput({
  sheet,
  view,
  field,
  label,
  fresh,
}: {
  sheet: SyncSheetState;
  view: SyncSheetSnapshot;
  field: PassphraseField;
  label: string;
  /** A new passphrase (a password manager may offer one), or one already set. */
  fresh: boolean;
}): ReactElement {
  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      type="password"
      value={view[field]}
      onChange={(event) => sheet.setPassphrase(field, event.target.value)}
      error={view.problem?.field === field}
      disabled={view.busy !== undefined}
      slotProps={{
        htmlInput: {
          autoComplete: fresh ? 'new-password' : 'current-password',
          autoCapitalize: 'none',
          spellCheck: false,
          maxLength: 1000,
        },
      }}
    />
  );
}

/** The passphrase of an encrypted database, asked once. */
function AskedPassphrase(props: { sheet: SyncSheetState; view: SyncSheetSnapshot }): ReactElement {
  return <PassphraseInput {...props} field="passphrase" label="Passphrase" fresh={false} />;
}

/** A new passphrase, typed twice: `label`, then `label` "again". */
function TypedTwice({
  label,
  ...props
}: {
  sheet: SyncSheetState;
  view: SyncSheetSnapshot;
  label: string;
}): ReactElement {
  return (
    <>
      <PassphraseInput {...props} field="passphrase" label={label} fresh />
      <PassphraseInput {...props} field="repeated" label={`${label} again`} fresh />
    </>
  );
}

/**
 * With sync off: the offer to encrypt the notes with a new passphrase,
 * asked twice (off by default), or, for an encrypted database, its
 * passphrase asked once.
 */
export function NewPassphraseFields({
  sheet,
  view,
}: {
  sheet: SyncSheetState;
  view: SyncSheetSnapshot;
}): ReactElement {
  if (view.asking) return <AskedPassphrase sheet={sheet} view={view} />;
  return (
    <>
      <FormControlLabel
        control={
          <Checkbox
            checked={view.encrypt}
            onChange={(event) => sheet.setEncrypt(event.target.checked)}
            disabled={view.busy !== undefined}
          />
        }
        label={PASSPHRASE_WORDS.offer}
        sx={{ mr: 0 }}
      />
      {view.encrypt && (
        <>
          <p className={styles.intro}>{PASSPHRASE_WORDS.offerDetail}</p>
          <TypedTwice sheet={sheet} view={view} label="Passphrase" />
          <p className={styles.intro}>{PASSPHRASE_WORDS.forgetting}</p>
        </>
      )}
    </>
  );
}

/**
 * With sync on: the passphrase asked for when sync stopped for it, or, for
 * an encrypted database, the change of passphrase.
 */
export function PassphraseOnFields({
  sheet,
  view,
  asked,
  encrypted,
}: {
  sheet: SyncSheetState;
  view: SyncSheetSnapshot;
  /** Sync stopped until the database's passphrase is typed. */
  asked: boolean;
  encrypted: boolean;
}): ReactElement | null {
  if (asked) {
    return (
      <>
        <p className={styles.intro}>{PASSPHRASE_WORDS.changedElsewhere}</p>
        <AskedPassphrase sheet={sheet} view={view} />
      </>
    );
  }
  if (!encrypted) return null;
  if (!view.changing)
    return <p className={styles.intro}>Notes travel encrypted with your passphrase.</p>;
  return (
    <>
      <PassphraseInput
        sheet={sheet}
        view={view}
        field="current"
        label="Passphrase now"
        fresh={false}
      />
      <TypedTwice sheet={sheet} view={view} label="New passphrase" />
      <p className={styles.intro}>
        Every note is sent again, encrypted with the new passphrase; other devices then ask for it.{' '}
        {PASSPHRASE_WORDS.forgetting}
      </p>
    </>
  );
}
