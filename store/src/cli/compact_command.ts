/*
 * Compacts one box file in place through the engine and reports its size before and after. The
 * name is checked and the frames are walked first, so a bad name or a damaged frame ends the run
 * before an engine opens the box. Then a second VeskImpl is set up on the file's directory and the
 * box is opened, compacted and closed, in that order. Refusals leave as CommandFailure.
 */
import { BackendManager } from '../backend/vm/backend_manager.js';
import { checkBoxName } from '../box/box_name.js';
import { hasErrorCode, LOCKED_CODE, lockedError } from '../platform/file_system.js';
import { VeskImpl } from '../vesk_impl.js';
import { absolutePath, baseName, withInput } from './box_file_input.js';
import { summarizeBoxFile } from './box_file_summary.js';
import type { CliContext } from './cli_context.js';
import { CommandFailure, EXIT_OK } from './cli_context.js';
import type { Command, ParsedArgs } from './command.js';
import { singleFile } from './command.js';
import { bytes, damageText } from './damage_text.js';
import { compactionFilePath, fileSize, isLockHeld, lockFilePath } from './side_files.js';

export const compactCommand: Command = {
  name: 'compact',
  summary: 'rewrite a box file without its dead frames',
  usage: 'compact FILE.vesk',
  help: `Opens the box of FILE through the store's engine, taking its lock, compacts
it and closes it again; reports the sizes before and after. A box open
elsewhere is refused with the lock's message. FILE must be a box file,
<name>.vesk with the name in lower case, as the engine names them.

A damaged file is refused, since opening it would cut the damage off: look
at it with "vesk verify" and save what checks out with "vesk repair" first.

Exit status: 0 when compacted, 1 when refused or failed.`,
  options: {},
  run: runCompact,
};

async function runCompact(args: ParsedArgs, context: CliContext): Promise<number> {
  const file = singleFile(args);
  const path = absolutePath(context, file);
  const name = boxNameOf(file, path);
  // `size` must follow the spread: it replaces the walked length, which leaves out bytes that an
  // owed cut will drop.
  const summary = await withInput(context.fs, path, file, async (input) => ({
    ...(await summarizeBoxFile(input.walk(new VeskImpl()), input.size)),
    // An owed cut is made by the open that compacts: it counts among what is won.
    size: input.fileSize,
  }));
  const before = summary.size;
  const lockPath = lockFilePath(path);
  if (summary.firstDamage !== undefined) {
    // A frame being appended elsewhere looks like a torn tail: say what holds.
    if ((await context.fs.exists(lockPath)) && (await isLockHeld(context.fs, lockPath))) {
      throw new CommandFailure(`${file}: ${lockedError(lockPath).message}`);
    }
    const damage = summary.firstDamage;
    throw new CommandFailure(
      `${file}: not compacted, damaged frame at offset ${damage.offset}: ${damageText(damage)}; ` +
        'see vesk verify and vesk repair',
    );
  }
  // Looked up before the open, which deletes a leftover; afterwards there would be nothing left to
  // report.
  const leftover = await context.fs.exists(compactionFilePath(path));

  const engine = new VeskImpl();
  // For "/data/a.vesk" the directory is "/data"; for "/a.vesk" the slice is empty, hence the
  // fallback to the root.
  engine.init(path.slice(0, path.lastIndexOf('/')) || '/', {
    backendManager: BackendManager.create(context.fs),
  });
  try {
    const box = await engine.openBox(name);
    // The box is closed even when compacting fails, and an error from either step still reaches
    // the outer catch.
    try {
      await box.compact();
    } finally {
      await box.close();
    }
  } catch (error) {
    // A file that walked clean was not probed for a lock above, so a box open elsewhere shows up
    // only here.
    if (hasErrorCode(error, LOCKED_CODE)) {
      throw new CommandFailure(`${file}: ${(error as Error).message}`);
    }
    throw error;
  }
  const after = await fileSize(context.fs, path);
  const won = before - after;
  context.stdout(
    `${file}: compacted, ${bytes(before)} before, ${bytes(after)} after (${bytes(won)} won)\n` +
      (leftover ? `The leftover ${baseName(compactionFilePath(path))} was deleted.\n` : ''),
  );
  return EXIT_OK;
}

/** The box name of the file at `path`, as the engine would name its file. */
function boxNameOf(file: string, path: string): string {
  const base = baseName(path);
  // "a.vesk" gives "a"; without the suffix the name is empty and is refused below.
  const name = base.endsWith('.vesk') ? base.slice(0, -'.vesk'.length) : '';
  let valid = name !== '' && name === name.toLowerCase();
  try {
    checkBoxName(name);
  } catch {
    // A name the engine rejects ends in the same message as a wrong suffix or an upper-case
    // letter.
    valid = false;
  }
  if (!valid) {
    throw new CommandFailure(
      `${file}: not a box file name; compact works on <name>.vesk with the name in lower case`,
    );
  }
  return name;
}
