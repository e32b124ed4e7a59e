// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PASSPHRASE_WORDS, keyProblemWords } from '../../../src/sync/crypto/passphrase_words';
import type { NotesSync, TurnOnResult } from '../../../src/sync/notes_sync';
import { SyncSheetState } from '../../../src/sync/sync_sheet_state';

const FIELDS = { url: 'https://couch.example', database: 'notes', user: 'me', password: 'pw' };
const GOOD = 'correct horse battery';

/** A sheet over a sync whose answers the test gives, one per call. */
function sheetWith(...answers: TurnOnResult[]) {
  const next = () => Promise.resolve(answers.shift() ?? { ok: true as const });
  const sync = {
    settings: undefined,
    turnOn: vi.fn(next),
    createAndTurnOn: vi.fn(next),
    unlock: vi.fn(next),
    changePassphrase: vi.fn(next),
    turnOff: vi.fn(() => Promise.resolve()),
  };
  const sheet = new SyncSheetState(sync as unknown as NotesSync, 'https://app.example');
  sheet.show();
  for (const [field, value] of Object.entries(FIELDS)) {
    sheet.setField(field as keyof typeof FIELDS, value);
  }
  return { sheet, sync };
}

describe('the sync sheet and the passphrase', () => {
  it('turns sync on without one by default', async () => {
    const { sheet, sync } = sheetWith();
    expect(sheet.getSnapshot()).toMatchObject({ encrypt: false, asking: false });
    sheet.setPassphrase('passphrase', 'typed but not asked for');
    await sheet.turnOn();
    expect(sync.turnOn).toHaveBeenCalledWith(FIELDS, '');
  });

  it('asks for a new passphrase twice, and says which field is wrong before asking the server', async () => {
    const { sheet, sync } = sheetWith();
    sheet.setEncrypt(true);
    for (const [first, second, field] of [
      ['short', 'short', 'passphrase'],
      [GOOD, `${GOOD}!`, 'repeated'],
    ]) {
      sheet.setPassphrase('passphrase', first);
      sheet.setPassphrase('repeated', second);
      await sheet.turnOn();
      expect(sheet.getSnapshot().problem?.field).toBe(field);
    }
    expect(sync.turnOn).not.toHaveBeenCalled();
    sheet.setPassphrase('repeated', GOOD);
    await sheet.createDatabase();
    expect(sync.createAndTurnOn).toHaveBeenCalledWith(FIELDS, GOOD);
    // Once on, the sheet closes and forgets what was typed.
    expect(sheet.getSnapshot()).toMatchObject({ open: false, passphrase: '', repeated: '' });
  });

  it("asks once for an encrypted database's passphrase, and keeps asking after a wrong one", async () => {
    const { sheet, sync } = sheetWith(
      { ok: false, passphrase: 'asked' },
      { ok: false, passphrase: 'wrong-passphrase' },
    );
    await sheet.turnOn();
    expect(sheet.getSnapshot()).toMatchObject({
      asking: true,
      problem: { message: PASSPHRASE_WORDS.asked },
    });
    sheet.setPassphrase('passphrase', 'wrong');
    await sheet.turnOn();
    expect(sync.turnOn).toHaveBeenLastCalledWith(FIELDS, 'wrong');
    expect(sheet.getSnapshot()).toMatchObject({
      asking: true,
      open: true,
      problem: { message: keyProblemWords('wrong-passphrase'), field: 'passphrase' },
    });
    sheet.setPassphrase('passphrase', GOOD);
    await sheet.turnOn();
    expect(sheet.getSnapshot()).toMatchObject({ open: false, asking: false, passphrase: '' });
  });

  it('changes the passphrase only with the new one typed twice, and names the current one when it is wrong', async () => {
    const { sheet, sync } = sheetWith({ ok: false, passphrase: 'wrong-passphrase' });
    sheet.setChanging(true);
    sheet.setPassphrase('current', 'old one');
    sheet.setPassphrase('passphrase', GOOD);
    await sheet.changePassphrase();
    expect(sheet.getSnapshot().problem?.field).toBe('repeated');
    sheet.setPassphrase('repeated', GOOD);
    await sheet.changePassphrase();
    expect(sync.changePassphrase).toHaveBeenCalledWith('old one', GOOD);
    expect(sheet.getSnapshot().problem?.field).toBe('current');
    sheet.close();
    expect(sheet.getSnapshot()).toMatchObject({ current: '', passphrase: '', repeated: '' });
  });
});
