/*
 * Walks a box file once without writing to it and prints either that its frames check out or where
 * the first damage lies. The walk feeds a summary while the file is open, and the text and exit
 * status are worked out from that summary afterwards. An owed cut is a problem of its own,
 * reported with or without damage.
 */
import { VeskImpl } from '../vesk_impl.js';
import { absolutePath, withInput } from './box_file_input.js';
import { summarizeBoxFile } from './box_file_summary.js';
import type { CliContext } from './cli_context.js';
import { EXIT_OK, EXIT_PROBLEM } from './cli_context.js';
import type { Command, ParsedArgs } from './command.js';
import { singleFile } from './command.js';
import { bytes, checkOut, count, damageText, openOutcomeText, owedCutText } from './damage_text.js';
import { Progress } from './progress.js';

export const verifyCommand: Command = {
  name: 'verify',
  summary: 'check every frame; report the first damaged one',
  usage: 'verify FILE.vesk',
  help: `Walks every frame of FILE and checks its length, its CRC-32 and that its key
and value decode. Reports the first damaged frame: its offset, the reason
(short tail, bad length, CRC mismatch, undecodable key or value with the
decoder's message) and how many frames after it still check out (found again
by scanning for the next frame whose length and CRC check out). Beside
FILE.vesk it reads the mark of a cut a failed write left owed (FILE.vesk.cut)
as an open does: it reports the bytes an open would cut, and checks only the
frames before them. Never changes the file.

Exit status: 0 when every frame checks out, 1 when one does not, a cut is
owed or the file cannot be read.`,
  options: {},
  run: runVerify,
};

async function runVerify(args: ParsedArgs, context: CliContext): Promise<number> {
  const file = singleFile(args);
  // The callback returns everything the report needs, so nothing below touches the input again.
  // The second element is undefined when no cut is owed.
  const [s, owed] = await withInput(
    context.fs,
    absolutePath(context, file),
    file,
    async (input) => {
      const progress = new Progress(context, `Verifying ${file}`, input.size);
      const walk = input.walk(new VeskImpl(), (at) => progress.update(at));
      const summary = await summarizeBoxFile(walk, input.size);
      // Clears the progress line before the report is printed.
      progress.done();
      return [summary, input.owedCut && owedCutText(input.owedCut, input.fileSize)] as const;
    },
  );
  const damage = s.firstDamage;
  if (damage === undefined) {
    // Without damage `s.frames` is the count of all frames walked; with damage it counts those
    // before the first damaged one.
    const checked = `${count(s.frames, 'frame')} in ${bytes(s.size)} check out`;
    context.stdout(
      owed === undefined ? `${file}: ok, ${checked}\n` : `${file}: ${owed}\n  ${checked}\n`,
    );
    // An owed cut gives the problem status even though every frame walked was sound.
    return owed === undefined ? EXIT_OK : EXIT_PROBLEM;
  }
  // The owed cut, if there is one, comes first. The number of damaged regions is added only above
  // one, since the lines already describe a single region.
  const lines = [
    ...(owed === undefined ? [] : [`${file}: ${owed}`]),
    `${file}: damaged frame at offset ${damage.offset}: ${damageText(damage)}`,
    `  ${count(s.frames, 'frame')} before it ${checkOut(s.frames)}; ${openOutcomeText(damage)}`,
    `  ${count(s.framesAfterDamage, 'frame')} after it still ${checkOut(s.framesAfterDamage)}` +
      (s.damagedRegions > 1 ? `; ${s.damagedRegions} damaged regions in all` : ''),
  ];
  context.stdout(lines.join('\n') + '\n');
  return EXIT_PROBLEM;
}
