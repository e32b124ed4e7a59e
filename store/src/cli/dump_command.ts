/*
 * Prints a box file as text or JSON lines, in one of two ways. With --frames, walk items go to the
 * output in file order, damaged regions in their place. Without it, the walk only gathers where
 * the live frames lie, and each is then read again in key order. Both ways write through one
 * LineBuffer, flushed before the notes on damage go to standard error, and both end in
 * EXIT_PROBLEM for damage or an owed cut.
 */
import type { Frame } from '../binary/frame.js';
import { defaultKeyComparator } from '../box/default_key_comparator.js';
import { VeskImpl } from '../vesk_impl.js';
import { absolutePath, withInput } from './box_file_input.js';
import type { BoxFileInput } from './box_file_input.js';
import { summarizeBoxFile } from './box_file_summary.js';
import type { FramePlace } from './box_file_summary.js';
import type { CliContext } from './cli_context.js';
import { EXIT_OK, EXIT_PROBLEM } from './cli_context.js';
import type { Command, ParsedArgs } from './command.js';
import { singleFile } from './command.js';
import {
  damageText,
  errorText,
  openOutcomeText,
  owedCutText,
  unsearchedText,
} from './damage_text.js';
import type { DamagedRegion } from './frame_walk.js';
import { LineBuffer } from './line_buffer.js';
import { Progress } from './progress.js';
import { valueJsonPieces } from './value_json.js';
import { keyText, valueTextPieces } from './value_text.js';

export const dumpCommand: Command = {
  name: 'dump',
  summary: 'print the live entries (or every frame) of a box file',
  usage: 'dump FILE.vesk [--frames] [--json]',
  help: `Prints the live entries of FILE in key order, one per line, as "key: value",
the entries an open of the box would hold. Values keep their kind: integers
without a point, doubles with one; typed lists, byte lists (in hex), maps,
date-times (in UTC, with their flag), big integers ("42n") and linked lists
name what they are. Any file of this format works, backups included.

  --frames   every frame in file order instead, with its offset and length,
             and each damaged region, the walk going on after it
  --json     one JSON object per line; values that plain JSON would blur
             (doubles like NaN or -0, byte and typed lists, maps, date-times,
             big integers, linked lists) are objects with a "$type" tag

Damage is reported on standard error. Exit status: 0 for a clean file, 1
when it is damaged or cannot be read.`,
  options: {
    frames: { type: 'boolean' },
    json: { type: 'boolean' },
  },
  run: runDump,
};

async function runDump(args: ParsedArgs, context: CliContext): Promise<number> {
  const file = singleFile(args);
  // The whole dump runs inside the callback, because live frames are read from the input again
  // after the walk has ended.
  return withInput(context.fs, absolutePath(context, file), file, (input) =>
    dump(args, context, file, input),
  );
}

async function dump(
  args: ParsedArgs,
  context: CliContext,
  file: string,
  input: BoxFileInput,
): Promise<number> {
  const json = args.values.json === true;
  const registry = new VeskImpl();
  const out = new LineBuffer(context.stdout);
  const progress = new Progress(context, `Reading ${file}`, input.size);
  const report = (at: number): void => progress.update(at);
  if (args.values.frames === true) {
    let damaged = 0;
    // Each item is written as it arrives, so this mode gathers no list of frames, however long the
    // file is.
    for await (const item of input.walk(registry, report)) {
      if ('frame' in item) {
        writeAll(out, json ? frameJson(item.frame) : frameText(item.frame));
      } else {
        damaged++;
        out.line(json ? regionJson(item.region) : regionText(item.region));
      }
    }
    out.flush();
    progress.done();
    const owed = owedCutNote(file, input);
    if (owed !== '') context.stderr(owed);
    // An owed cut alone is enough for EXIT_PROBLEM, even when every walked frame checks out.
    if (damaged === 0 && owed === '') return EXIT_OK;
    if (damaged > 0) {
      context.stderr(`vesk: ${file}: ${damaged} damaged region${damaged === 1 ? '' : 's'}\n`);
    }
    return EXIT_PROBLEM;
  }

  // The summary stops taking in entries at the first damaged frame, so frames that check out after
  // it are not shown in this mode.
  const summary = await summarizeBoxFile(input.walk(registry, report), input.size);
  progress.done();
  // Only the places of the live frames are kept: each is read again as it is shown.
  const keys = [...summary.live.keys()].sort(defaultKeyComparator);
  for (const key of keys) {
    // The cast holds because the keys come from this same map, which nothing changes in between.
    const place = summary.live.get(key) as FramePlace;
    // Key order is not file order, so offsets may go back: with key 2 put at offset 0 and key 1 at
    // 40, the reads are at 40, then 0.
    const frame = await input.frameAt(place.offset, place.length, registry);
    writeAll(out, json ? entryJson(frame) : entryText(frame));
  }
  out.flush();
  const owed = owedCutNote(file, input);
  if (owed !== '') context.stderr(owed);
  const damage = summary.firstDamage;
  // The owed-cut note is already out by now, so a file with both problems gets both messages.
  if (damage === undefined) return owed === '' ? EXIT_OK : EXIT_PROBLEM;
  context.stderr(
    `vesk: ${file}: damaged frame at offset ${damage.offset}: ${damageText(damage)}\n` +
      `vesk: shown are the entries of the frames before it; ${openOutcomeText(damage)}\n`,
  );
  return EXIT_PROBLEM;
}

/** The lines that say what an owed-cut mark beside the file made the dump leave out; '' for none. */
function owedCutNote(file: string, input: BoxFileInput): string {
  const owed = input.owedCut;
  // Callers test for the empty string to tell that no cut is owed, and their exit status depends
  // on it.
  if (owed === undefined) return '';
  // Without a `cutTo` there is no offset to stop at. With a `cutTo` of 900 in a file of 1000
  // bytes, the last 100 are left out.
  const shown = owed.cutTo === undefined ? 'shown is the whole file' : 'they are left out';
  return `vesk: ${file}: ${owedCutText(owed, input.fileSize)}; ${shown}\n`;
}

/**
 * Passes the pieces on one by one, so a long value is never joined into one string here; the
 * newline is added once, after the last piece.
 */
function writeAll(out: LineBuffer, pieces: Iterable<string>): void {
  for (const piece of pieces) out.write(piece);
  out.write('\n');
}

function* entryText(frame: Frame): Generator<string> {
  yield `${keyText(frame.key)}: `;
  yield* valueTextPieces(frame.value);
}

/**
 * The object is put together by hand so that the value can go out in pieces. `JSON.stringify`
 * quotes and escapes a string key and leaves a number bare, so 5 and "5" stay apart.
 */
function* entryJson(frame: Frame): Generator<string> {
  yield `{"key":${JSON.stringify(frame.key)},"value":`;
  yield* valueJsonPieces(frame.value);
  yield '}';
}

function* frameText(frame: Frame): Generator<string> {
  const head = `@${frame.offset} len ${frame.length}`;
  // A deletion has no value to show: `return yield` hands out this single piece and ends the
  // generator.
  if (frame.deleted) return yield `${head} delete ${keyText(frame.key)}`;
  yield `${head} put `;
  yield* entryText(frame);
}

function* frameJson(frame: Frame): Generator<string> {
  const head = `{"offset":${frame.offset},"length":${frame.length}`;
  const key = JSON.stringify(frame.key);
  // The last brace closes the object that `head` opened; a put closes it only after its value's
  // pieces.
  if (frame.deleted) return yield `${head},"op":"delete","key":${key}}`;
  yield `${head},"op":"put","key":${key},"value":`;
  yield* valueJsonPieces(frame.value);
  yield '}';
}

function regionText(region: DamagedRegion): string {
  const { damage, end } = region;
  return (
    `@${damage.offset} damaged, ${end - damage.offset} bytes to @${end}: ${damageText(damage)}` +
    unsearchedText(region.unsearchedFrom)
  );
}

function regionJson(region: DamagedRegion): string {
  const { damage, end } = region;
  const record: Record<string, unknown> = {
    offset: damage.offset,
    length: end - damage.offset,
    op: 'damaged',
    problem: damage.problem,
    reason: damageText(damage),
  };
  // Turned into text first, since `JSON.stringify` writes a plain Error as an empty object.
  if (damage.error !== undefined) record.error = errorText(damage.error);
  if (region.unsearchedFrom !== undefined) record.unsearchedFrom = region.unsearchedFrom;
  return JSON.stringify(record);
}
