/*
 * Prints the contents of one box file, either as sorted live entries or, with --frames, as each
 * frame and damaged region in file order. The file is read into memory whole, then walked or
 * summarized; the resulting lines go through a LineBuffer to standard output, while progress and
 * damage notices go to standard error, so piped output holds data only. Text and JSON share the
 * same two paths and differ only in the formatter chosen per line. The buffer has to be flushed
 * before either path returns, or its last lines are lost.
 */
import type { Frame } from '../binary/frame.js';
import { defaultKeyComparator } from '../box/default_key_comparator.js';
import { VeskImpl } from '../vesk_impl.js';
import { absolutePath, readWholeFile } from './box_file_input.js';
import { summarizeBoxFile } from './box_file_summary.js';
import type { CliContext } from './cli_context.js';
import { EXIT_OK, EXIT_PROBLEM } from './cli_context.js';
import type { Command, ParsedArgs } from './command.js';
import { singleFile } from './command.js';
import { damageText, errorText, openOutcomeText, unsearchedText } from './damage_text.js';
import { walkFrames } from './frame_walk.js';
import type { DamagedRegion } from './frame_walk.js';
import { LineBuffer } from './line_buffer.js';
import { Progress } from './progress.js';
import { valueJson } from './value_json.js';
import { keyText, valueText } from './value_text.js';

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
  const json = args.values.json === true;
  const data = await readWholeFile(context.fs, absolutePath(context, file), file);
  const registry = new VeskImpl();
  const out = new LineBuffer(context.stdout);
  const progress = new Progress(context, `Reading ${file}`, data.length);
  // Both paths hand this the byte offset reached, which Progress measures against data.length.
  const report = (at: number): void => progress.update(at);
  if (args.values.frames === true) {
    let damaged = 0;
    // walkFrames is a generator, so lines are formed as the walk goes and no list of frames is
    // built up. Damage does not end the loop; it is counted and decides the exit status.
    for (const item of walkFrames(data, registry, report)) {
      if ('frame' in item) {
        out.line(json ? frameJson(item.frame) : frameText(item.frame));
      } else {
        damaged++;
        out.line(json ? regionJson(item.region) : regionText(item.region));
      }
    }
    out.flush();
    progress.done();
    if (damaged === 0) return EXIT_OK;
    context.stderr(`vesk: ${file}: ${damaged} damaged region${damaged === 1 ? '' : 's'}\n`);
    return EXIT_PROBLEM;
  }

  const summary = summarizeBoxFile(data, registry, report);
  progress.done();
  // The spread makes a fresh array, so sorting leaves the map in summary.live as it was.
  const frames = [...summary.live.values()].sort((a, b) => defaultKeyComparator(a.key, b.key));
  for (const frame of frames) {
    out.line(
      json
        ? JSON.stringify({ key: frame.key, value: valueJson(frame.value) })
        : `${keyText(frame.key)}: ${valueText(frame.value)}`,
    );
  }
  out.flush();
  // Here the exit status rests on the first damage alone, since the entries shown stop there.
  const damage = summary.firstDamage;
  if (damage === undefined) return EXIT_OK;
  context.stderr(
    `vesk: ${file}: damaged frame at offset ${damage.offset}: ${damageText(damage)}\n` +
      `vesk: shown are the entries of the frames before it; ${openOutcomeText(damage)}\n`,
  );
  return EXIT_PROBLEM;
}

function frameText(frame: Frame): string {
  const head = `@${frame.offset} len ${frame.length}`;
  return frame.deleted
    ? `${head} delete ${keyText(frame.key)}`
    : `${head} put ${keyText(frame.key)}: ${valueText(frame.value)}`;
}

/**
 * A deletion gets no value member at all, which keeps it apart from a put of null, printed as
 * "value":null.
 */
function frameJson(frame: Frame): string {
  const record: Record<string, unknown> = {
    offset: frame.offset,
    length: frame.length,
    op: frame.deleted ? 'delete' : 'put',
    key: frame.key,
  };
  if (!frame.deleted) record.value = valueJson(frame.value);
  return JSON.stringify(record);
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
  // JSON.stringify would turn a plain Error into {}, as its message is not enumerable, so the text
  // is stored instead.
  if (damage.error !== undefined) record.error = errorText(damage.error);
  if (region.unsearchedFrom !== undefined) record.unsearchedFrom = region.unsearchedFrom;
  return JSON.stringify(record);
}
