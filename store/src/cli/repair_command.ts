/*
 * Copies the frames that pass their checks from a box file, then from its saved cut-off bytes,
 * into a new file, and prints what was kept and dropped. The run goes over one list of sources
 * twice: a first pass opens each to add up sizes and settle an owed cut, a second walks the frames
 * and writes them. The list order carries meaning, as index 0 is the box file itself and later
 * entries are saved bytes. The output is created between the passes, so a source that fails the
 * first leaves nothing behind; a failure while writing deletes the output. The report is printed
 * only after the output is closed.
 */
import type { BoxKey } from '../box/box_key.js';
import { BufferedFileWriter } from '../io/buffered_file_writer.js';
import type { FileHandle } from '../platform/file_system.js';
import { hasErrorCode } from '../platform/file_system.js';
import { VeskImpl } from '../vesk_impl.js';
import { absolutePath, baseName, inputFailure, withInput } from './box_file_input.js';
import type { CliContext } from './cli_context.js';
import { CommandFailure, EXIT_OK, UsageError } from './cli_context.js';
import type { Command, ParsedArgs } from './command.js';
import { singleFile } from './command.js';
import { bytes, count, damageText, owedCutText, unsearchedText } from './damage_text.js';
import type { DamagedRegion } from './frame_walk.js';
import { Progress } from './progress.js';
import { isBoxFilePath } from './side_files.js';
import { damagedSidePaths } from '../backend/vm/damaged_side_files.js';

export const repairCommand: Command = {
  name: 'repair',
  summary: 'write a new box file of every frame that checks out',
  usage: 'repair FILE.vesk --out NEW.vesk',
  help: `Writes NEW holding every frame of FILE that checks out, in file order, bytes
unchanged; then every frame that checks out in the cut-off bytes an open of
FILE saved beside it (FILE.damaged, FILE.damaged.1, ...), oldest first. After
a damaged region the frames are found again by scanning for the next frame
whose length and CRC check out. Frames whose CRC matches but whose key or
value does not decode are dropped too. Reports what it kept and dropped.
Never changes FILE; NEW must not exist yet.

The saved bytes' frames come after FILE's, so for a key written in both
their value wins; the report counts such keys. The bytes of a write that was
reported failed are left out: those an owed-cut mark (FILE.cut) says an open
cuts, and those an open saved (FILE.rejected, ...). A mark an open would
refuse stops the repair.

  --out NEW   the file to write (required)

Exit status: 0 when NEW was written, 1 when it was not, 2 on bad usage.`,
  options: { out: { type: 'string', short: 'o' } },
  run: runRepair,
};

/**
 * Limits only the listing: the count and byte total above it cover every dropped region. With 25
 * regions, 20 are listed and the last line says 5 more.
 */
const SHOWN_REGIONS = 20;

interface Source {
  /**
   * The name used in messages: the box file as the user typed it, a saved file by its base name.
   */
  readonly shown: string;
  readonly path: string;
}

async function runRepair(args: ParsedArgs, context: CliContext): Promise<number> {
  const file = singleFile(args);
  const out = args.values.out;
  if (typeof out !== 'string' || out === '') throw new UsageError('--out NEW is required');
  const fs = context.fs;
  const path = absolutePath(context, file);
  const outPath = absolutePath(context, out);
  const sources: Source[] = [{ shown: file, path }];
  // Saved bytes are looked up only for a `.vesk` name; a file under another name is repaired
  // alone.
  if (isBoxFilePath(path)) {
    for (const saved of await damagedSidePaths(fs, path)) {
      sources.push({ shown: baseName(saved), path: saved });
    }
  }
  // Each is opened once first, so that a source that cannot be read stops
  // the repair before the output is made.
  let total = 0;
  // Stays empty unless a cut is owed, which is how the report knows to omit the line.
  let leftOut = '';
  for (const [index, source] of sources.entries()) {
    total += await withInput(fs, source.path, source.shown, async (input) => {
      const owed = input.owedCut;
      // Only the box file's own mark counts here. A mark without a usable length ends the run,
      // since nothing then tells which bytes to leave out. Otherwise the left-out part runs to the
      // end of the whole file: with 1000 bytes and a cut to 900, it is 100 bytes at offset 900.
      if (index === 0 && owed !== undefined) {
        const text = owedCutText(owed, input.fileSize);
        if (owed.cutTo === undefined) throw new CommandFailure(`${file}: not repaired, ${text}`);
        leftOut = `  left out ${bytes(input.fileSize - owed.cutTo)} at offset ${owed.cutTo}: ${text}`;
      }
      return input.size;
    });
  }
  // Gives the plain answer early; the exclusive create below still decides, as the file may appear
  // in between.
  if (await fs.exists(outPath)) {
    throw new CommandFailure(`${out} exists already; repair writes a new file only`);
  }

  const progress = new Progress(context, `Repairing ${file}`, total);
  const registry = new VeskImpl();
  const report: string[] = [];
  const dropped: { shown: string; region: DamagedRegion }[] = [];
  // Keys of kept frames, held apart by origin so that the overlap can be counted at the end. A Set
  // keeps the integer 1 and the string "1" distinct.
  const fileKeys = new Set<BoxKey>();
  const savedKeys = new Set<BoxKey>();
  let frames = 0;
  let written = 0;
  // Bytes of the sources already finished. Added to the position in the current one, it makes a
  // single percentage: after a source of 600 bytes, position 150 in one of 400 shows 75%.
  let done = 0;

  let handle: FileHandle;
  try {
    // Never through a link, and never over a file made meanwhile.
    handle = await fs.open(outPath, 'createNew');
  } catch (error) {
    if (!hasErrorCode(error, 'EEXIST')) throw inputFailure(error, out);
    throw new CommandFailure(`${out} exists already; repair writes a new file only`);
  }
  // Starts only once the create has succeeded, so the cleanup below can delete only a file this
  // run made.
  try {
    const writer = new BufferedFileWriter(handle);
    for (const [index, source] of sources.entries()) {
      let kept = 0;
      let keptBytes = 0;
      const keys = index === 0 ? fileKeys : savedKeys;
      const size = await withInput(fs, source.path, source.shown, async (input) => {
        for await (const item of input.walk(registry, (at) => progress.update(done + at))) {
          if ('region' in item) {
            // A damaged region is noted and the walk goes on to the frames after it.
            dropped.push({ shown: source.shown, region: item.region });
            continue;
          }
          // The stored bytes go out as they were read, not encoded again from the decoded frame.
          await writer.write(item.bytes);
          keys.add(item.frame.key);
          kept++;
          keptBytes += item.bytes.length;
        }
        return input.size;
      });
      done += size;
      frames += kept;
      written += keptBytes;
      report.push(`  kept ${count(kept, 'frame')} (${bytes(keptBytes)}) from ${source.shown}`);
    }
    // The flush must come before the sync, or bytes still in the writer would not be covered by
    // it.
    await writer.flush();
    await handle.sync();
  } catch (error) {
    await discard(context, handle, outPath);
    throw error;
  } finally {
    // Runs on success and failure alike, so neither the report nor an error message lands on a
    // half-drawn progress line.
    progress.done();
  }
  await handle.close();

  const lines = [`Wrote ${out}: ${count(frames, 'frame')}, ${bytes(written)}`, ...report];
  if (leftOut !== '') lines.push(leftOut);
  if (dropped.length === 0) {
    lines.push('  dropped nothing: no frame was damaged');
  } else {
    // A region reaches from its damage offset up to, but not including, `end`: offset 120 and end
    // 200 make 80 bytes.
    const droppedBytes = dropped.reduce((sum, d) => sum + d.region.end - d.region.damage.offset, 0);
    lines.push(`  dropped ${count(dropped.length, 'damaged region')} (${bytes(droppedBytes)}):`);
    for (const { shown, region } of dropped.slice(0, SHOWN_REGIONS)) {
      const { damage, end } = region;
      lines.push(
        `    ${shown} @${damage.offset}, ${bytes(end - damage.offset)}: ${damageText(damage)}` +
          unsearchedText(region.unsearchedFrom),
      );
    }
    if (dropped.length > SHOWN_REGIONS) {
      lines.push(`    ... and ${dropped.length - SHOWN_REGIONS} more (see vesk dump --frames)`);
    }
  }
  let shared = 0;
  // Counts keys, not frames: a key written five times on both sides adds one, and a key found only
  // in saved files adds none.
  for (const key of savedKeys) if (fileKeys.has(key)) shared++;
  if (shared > 0) {
    lines.push(
      `  ${count(shared, 'key')} written both in ${file} and in its saved bytes: ` +
        'the saved frames come last, so their values win',
    );
  }
  context.stdout(lines.join('\n') + '\n');
  return EXIT_OK;
}

/** Closes and deletes a half-written output; its own failures would hide the first one. */
async function discard(context: CliContext, handle: FileHandle, path: string): Promise<void> {
  // The delete is tried even when the close fails.
  await handle.close().catch(() => {});
  await context.fs.delete(path).catch(() => {});
}
