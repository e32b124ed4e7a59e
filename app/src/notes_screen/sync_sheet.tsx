/*
 * Draws the sync sheet from two sources: `sheet`, which holds what the user types and the actions,
 * and `sync`, which holds the state of the sync itself. Typed text goes to `sheet` and comes back
 * through its snapshot `view`, so the inputs keep no copy of their own. The sync status is reduced
 * to `asked`, `stopped` and `on`, and these pick the body, the buttons and what submitting the
 * form does. An action's progress and its problem come back the same way, as `view.busy` and
 * `view.problem`.
 */
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { useBackCloses } from '../navigation/use_back_closes';
import { useListenable } from '../state/use_listenable';
import type { NotesSync } from '../sync/notes_sync';
import type { ServerSettings } from '../sync/server_settings';
import type { SyncSheetState } from '../sync/sync_sheet_state';
import { statusWords } from '../sync/sync_words';
import { useKeyboardInset } from '../ui/keyboard_inset';
import { sheetPaperSx } from '../ui/sheet_paper';
import { PillButton } from '../ui/pill_button';
import { BLACK, GREEN, RED } from '../theme/colors';
import { NewPassphraseFields, PassphraseOnFields } from './passphrase_fields';
import styles from './sync_sheet.module.css';

/**
 * Each `name` is used three times: to read `view.fields`, to write through `setField`, and to
 * match `view.problem.field` for the error mark. The order counts too, since the entry at index 0
 * gets the focus when the sheet has opened. The type refuses a name that is not in
 * `ServerSettings`, but does not notice a setting left out.
 */
const FIELDS: {
  name: keyof ServerSettings;
  label: string;
  type: string;
  autoComplete: string;
  placeholder?: string;
}[] = [
  {
    name: 'url',
    label: 'Server address',
    type: 'url',
    autoComplete: 'url',
    placeholder: 'https://',
  },
  { name: 'database', label: 'Database', type: 'text', autoComplete: 'off' },
  { name: 'user', label: 'User name', type: 'text', autoComplete: 'username' },
  { name: 'password', label: 'Password', type: 'password', autoComplete: 'current-password' },
];

/**
 * The "Sync…" sheet: with sync off, the server's address, the database, a
 * user name and a password, and "Turn on sync"; with sync on, its state and
 * "Turn off sync"; stopped by a refusal, its state, the fields to fix and
 * both. Everything a server says is shown as text, never markup.
 */
export function SyncSheet({
  sheet,
  sync,
}: {
  sheet: SyncSheetState;
  sync: NotesSync;
}): ReactElement {
  const view = useListenable(sheet);
  const status = useListenable(sync);
  // Taken off the paper's greatest height together with a 24px gap: with 800px to fill and an
  // inset of 300, the sheet grows to 476px at most and scrolls beyond that.
  const keyboard = useKeyboardInset();
  // False for the first render only, so that the drawer is mounted closed and then opened. A
  // drawer already open at its first render skips its entering transition, and without that
  // `onEntered` would not run and the first field would not get the focus.
  const [placed, setPlaced] = useState(false);
  // A layout effect, so the second render comes before the browser paints and the closed state is
  // not seen.
  useLayoutEffect(() => setPlaced(true), []);
  useBackCloses(view.open, () => sheet.close());
  // Set only while the server fields are drawn. With sync on it stays null, and `onEntered` then
  // focuses nothing.
  const first = useRef<HTMLInputElement>(null);
  const problem = useRef<HTMLDivElement>(null);
  // What went wrong comes into view above the buttons, also below the fields of a small
  // screen; the sheet scrolls, not the page (scrollIntoView would move the screens too).
  useEffect(() => {
    // Null while there is no problem, as the alert box is then not in the page. The effect depends
    // on the problem object, so typing or a status change does not scroll the sheet again.
    const said = problem.current;
    // The nearest dialog ancestor is the drawer's paper, which is given that role below; changing
    // the role there would stop this scrolling.
    const paper = said?.closest('[role="dialog"]');
    if (said == null || paper == null) return;
    const hidden = said.getBoundingClientRect().bottom - paper.getBoundingClientRect().bottom + 72;
    if (hidden > 0) paper.scrollTop += hidden;
  }, [view.problem]);
  // Stopped until the database's passphrase is typed: it is asked for on its own.
  const asked = status.state === 'failed' && status.kind === 'passphrase';
  // Stopped by a refusal (a changed password, a database gone): the fields come back to fix it.
  const stopped = status.state === 'failed' && !status.retrying && !asked;
  // A failure that is being retried still counts as on, and so does the wait for a passphrase;
  // only `off` and `stopped` bring back the server fields and make submitting turn sync on.
  const on = status.state !== 'off' && !stopped;
  const busy = view.busy !== undefined;
  // Read from `sync` itself at each draw, not from a snapshot. It matters only while `on`: it then
  // decides whether changing the passphrase is offered.
  const encrypted = sync.isEncrypted;

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={placed && view.open}
      onOpen={() => {}}
      onClose={() => sheet.close()}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': 'sync-sheet-heading',
          sx: { ...sheetPaperSx(keyboard), maxHeight: `calc(100% - ${keyboard}px - 24px)` },
        },
        transition: { onEntered: () => first.current?.focus() },
      }}
    >
      <form
        className={styles.content}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // Enter in a field does what the matching button does, tested in the same order: `on`
          // first, then `asked`, then `changing`. With sync on and neither of the last two,
          // submitting does nothing, so turning sync off takes its own button. While `offerCreate`
          // shows "Create database", Enter still calls `turnOn`.
          if (!on) void sheet.turnOn();
          else if (asked) void sheet.unlock();
          else if (view.changing) void sheet.changePassphrase();
        }}
        noValidate
      >
        <h2 id="sync-sheet-heading" className={styles.heading}>
          Sync
        </h2>
        {on ? (
          <>
            <p className={styles.status} role="status">
              {statusWords(status, Date.now())}
            </p>
            <p className={styles.server}>
              {sync.settings?.url}/{sync.settings?.database}
              {sync.settings?.user ? `, as ${sync.settings.user}` : ''}
            </p>
            <p className={styles.intro}>Turning sync off keeps every note on this device.</p>
            <PassphraseOnFields sheet={sheet} view={view} asked={asked} encrypted={encrypted} />
          </>
        ) : (
          <>
            {stopped && (
              <p className={styles.status} role="status">
                {statusWords(status, Date.now())}
              </p>
            )}
            <p className={styles.intro}>
              Keep your notes on all your devices through a CouchDB server you choose. The password
              stays on this device and goes only to that server.
            </p>
            {FIELDS.map((field, index) => (
              <TextField
                key={field.name}
                variant="standard"
                fullWidth
                label={field.label}
                type={field.type}
                placeholder={field.placeholder}
                value={view.fields[field.name]}
                onChange={(event) => sheet.setField(field.name, event.target.value)}
                error={view.problem?.field === field.name}
                disabled={busy}
                inputRef={index === 0 ? first : undefined}
                slotProps={{
                  htmlInput: {
                    autoComplete: field.autoComplete,
                    autoCapitalize: 'none',
                    spellCheck: false,
                    maxLength: 2000,
                  },
                }}
              />
            ))}
            <NewPassphraseFields sheet={sheet} view={view} />
          </>
        )}
        {view.problem !== undefined && (
          <Box
            ref={problem}
            role="alert"
            sx={{
              color: 'error.main',
              fontSize: 15,
              overflowWrap: 'anywhere',
            }}
          >
            {view.problem.message}
          </Box>
        )}
        {view.busy === 'checking' && <p className={styles.status}>Checking the server…</p>}
        {view.busy === 'creating' && <p className={styles.status}>Creating the database…</p>}
        {view.busy === 'unlocking' && <p className={styles.status}>Checking the passphrase…</p>}
        {view.busy === 'changing' && <p className={styles.status}>Changing the passphrase…</p>}
        <div className={styles.actions}>
          {on && asked && (
            <PillButton color={GREEN} fontSize={16} onClick={() => void sheet.unlock()}>
              Sync with this passphrase
            </PillButton>
          )}
          {on && encrypted && !asked && (
            <PillButton
              color={view.changing ? GREEN : BLACK}
              fontSize={16}
              onClick={() =>
                view.changing ? void sheet.changePassphrase() : sheet.setChanging(true)
              }
            >
              {view.changing ? 'Change passphrase' : 'Change passphrase…'}
            </PillButton>
          )}
          {on ? (
            <PillButton color={RED} fontSize={16} onClick={() => void sheet.turnOff()}>
              Turn off sync
            </PillButton>
          ) : view.offerCreate ? (
            <PillButton color={GREEN} fontSize={16} onClick={() => void sheet.createDatabase()}>
              Create database
            </PillButton>
          ) : (
            <PillButton color={GREEN} fontSize={16} onClick={() => void sheet.turnOn()}>
              Turn on sync
            </PillButton>
          )}
          {stopped && (
            <PillButton color={RED} fontSize={16} onClick={() => void sheet.turnOff()}>
              Turn off sync
            </PillButton>
          )}
          <PillButton color={BLACK} fontSize={16} onClick={() => sheet.close()}>
            Close
          </PillButton>
        </div>
      </form>
    </SwipeableDrawer>
  );
}
