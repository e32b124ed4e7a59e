/*
 * Reports the state of a box file and of the files beside it as rows of label and text. The walk
 * runs inside `withInput` and yields a summary and the owed-cut text; the side files are looked up
 * by path afterwards, and `infoLines` joins it all into one list, written in a single call. The
 * exit status rests on damage and the owed cut alone: a leftover compaction file, a lock or saved
 * bytes add rows but do not change it.
 */
import { VeskImpl } from '../vesk_impl.js';
import { absolutePath, baseName, withInput } from './box_file_input.js';
import { openCut, summarizeBoxFile } from './box_file_summary.js';
import type { BoxFileSummary } from './box_file_summary.js';
import type { CliContext } from './cli_context.js';
import { EXIT_OK, EXIT_PROBLEM } from './cli_context.js';
import type { Command, ParsedArgs } from './command.js';
import { singleFile } from './command.js';
import {
  bytes,
  checkOut,
  count,
  damageText,
  errorText,
  openOutcomeText,
  owedCutText,
} from './damage_text.js';
import { Progress } from './progress.js';
import { findSideFiles, isBoxFilePath } from './side_files.js';
import type { LockFile, SideFiles } from './side_files.js';

export const infoCommand: Command = {
  name: 'info',
  summary: 'sizes, entries, dead frames, the tail and the files beside a box file',
  usage: 'info FILE.vesk',
  help: `Reads FILE and tells its size, its frames (and how many are deletions), its
live and dead entries, the bytes of dead frames (what a compaction would win),
the highest integer key, and whether it ends in a damaged tail (and where an
open would cut it). Beside FILE it looks for a leftover compaction file
(.veskc), a lock file (.lock; whether a process holds it now), cut-off
bytes an open saved (.vesk.damaged, .vesk.damaged.1, ...), the bytes of
rejected writes it saved (.vesk.rejected, ...) and the mark of a
cut a failed write left owed (.vesk.cut), read as an open reads it: the
bytes it cuts are not walked. Changes nothing.

Exit status: 0 for a clean file, 1 when it is damaged, a cut is owed or it
cannot be read.`,
  options: {},
  run: runInfo,
};

async function runInfo(args: ParsedArgs, context: CliContext): Promise<number> {
  const file = singleFile(args);
  const path = absolutePath(context, file);
  const [summary, owed] = await withInput(context.fs, path, file, async (input) => {
    const progress = new Progress(context, `Reading ${file}`, input.size);
    const walk = input.walk(new VeskImpl(), (at) => progress.update(at));
    const found = await summarizeBoxFile(walk, input.size);
    progress.done();
    // Stays undefined when the input has no owed cut; the exit status and the owed-cut row both
    // rely on that.
    const owedText = input.owedCut && owedCutText(input.owedCut, input.fileSize);
    // The summary was made over the walked bytes; its `size` is replaced so that the size row
    // gives the whole file.
    return [{ ...found, size: input.fileSize }, owedText] as const;
  });
  const side = await findSideFiles(context.fs, path);
  context.stdout(infoLines(file, summary, side, owed).join('\n') + '\n');
  return summary.firstDamage === undefined && owed === undefined ? EXIT_OK : EXIT_PROBLEM;
}

/**
 * The longest labels, such as "compaction file", have 15 characters, so at least two spaces follow
 * each. An empty label pads to the same column, which lines up continuation rows.
 */
const WIDTH = 17;

function row(label: string, text: string): string {
  return label.padEnd(WIDTH) + text;
}

function infoLines(
  file: string,
  s: BoxFileSummary,
  side: SideFiles,
  owedText: string | undefined,
): string[] {
  const lines = [
    row('file', file),
    row('size', bytes(s.size)),
    row('frames', `${s.frames} (${count(s.deletions, 'deletion')})`),
    row('entries', `${s.liveEntries} live, ${s.deadEntries} dead`),
    row('dead bytes', `${s.deadBytes} (what a compaction would win)`),
    row('highest int key', s.highestIntKey === undefined ? 'none' : String(s.highestIntKey)),
  ];
  const damage = s.firstDamage;
  if (damage === undefined) {
    lines.push(row('tail', 'clean'));
  } else {
    // Undefined for an undecodable frame, where the open fails and cuts nothing. Otherwise the
    // bytes from the damage to the end go: 60 for a size of 1000 and damage at 940.
    const cut = openCut(s);
    lines.push(row('tail', `damaged at offset ${damage.offset}: ${damageText(damage)}`));
    lines.push(
      row(
        '',
        `${openOutcomeText(damage)}${cut === undefined ? '' : ` (${bytes(s.size - cut)} go)`}`,
      ),
    );
    lines.push(
      row(
        '',
        `${count(s.framesAfterDamage, 'frame')} after it still ${checkOut(s.framesAfterDamage)} (see vesk verify)`,
      ),
    );
  }
  // Returning here leaves out every row below, so no row says "none" about files that were not
  // looked at.
  if (!isBoxFilePath(file)) {
    lines.push(row('beside it', 'not looked at: the name does not end in .vesk'));
    return lines;
  }
  const { compaction, lock } = side;
  if (compaction === undefined) {
    lines.push(row('compaction file', 'none'));
  } else {
    lines.push(row('compaction file', `${baseName(compaction.path)}, ${bytes(compaction.size)}`));
    lines.push(row('', 'left by an interrupted compaction; the next open deletes it'));
  }
  if (lock === undefined) {
    lines.push(row('lock file', 'none'));
  } else {
    lines.push(row('lock file', `${baseName(lock.path)}, ${lockText(lock)}`));
    // The lock text ends in a colon in this case; this row completes it with the reason the probe
    // failed.
    if (lock.held === undefined) lines.push(row('', errorText(lock.probeError)));
  }
  if (side.damaged.length === 0) lines.push(row('saved cut-off', 'none'));
  // Only the first saved file carries the label: three files give one labelled row and two
  // blank-labelled ones under it.
  side.damaged.forEach((saved, i) =>
    lines.push(
      row(i === 0 ? 'saved cut-off' : '', `${baseName(saved.path)}, ${bytes(saved.size)}`),
    ),
  );
  if (side.damaged.length > 0) lines.push(row('', 'vesk repair takes their frames in'));
  // Unlike the cut-off bytes, rejected writes and the owed cut get no "none" row; they show up
  // only when present.
  side.rejected.forEach((saved, i) =>
    lines.push(
      row(i === 0 ? 'rejected writes' : '', `${baseName(saved.path)}, ${bytes(saved.size)}`),
    ),
  );
  if (side.rejected.length > 0) {
    lines.push(row('', 'writes reported failed, cut off by an open; vesk repair leaves them out'));
  }
  const owed = side.owedCut;
  if (owed !== undefined) {
    lines.push(row('owed cut', `${baseName(owed.path)}, ${bytes(owed.size)}`));
    // A mark can lie beside the file while the input reports no owed cut. The fallback text covers
    // that case, and the mark then does not affect the exit status.
    lines.push(
      row('', owedText ?? 'the file is no longer than the cut: the next open deletes the mark'),
    );
  }
  return lines;
}

function lockText(lock: LockFile): string {
  // `held` has three states, and undefined must be tested first: as a falsy value it would
  // otherwise read as "not held".
  if (lock.held === undefined) return 'cannot tell whether it is held:';
  return lock.held
    ? 'held by a process now (the box is open)'
    : 'not held (left by a process that ended)';
}
