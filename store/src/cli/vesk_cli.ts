/*
 * Dispatches a command line to one of the box file commands and maps every outcome of that command
 * to an exit status. General help and version requests are answered first; otherwise the first
 * argument picks a command from the table, and the rest is parsed for it and run. Errors thrown
 * while parsing or running end in one handler, which separates bad usage from problems with a
 * file.
 */
import { notRegularKind } from '../platform/file_system.js';
import { inputFailure } from './box_file_input.js';
import type { CliContext } from './cli_context.js';
import { CommandFailure, EXIT_OK, EXIT_PROBLEM, EXIT_USAGE, UsageError } from './cli_context.js';
import type { Command } from './command.js';
import { parseCommandArgs } from './command.js';
import { compactCommand } from './compact_command.js';
import { errorText } from './damage_text.js';
import { dumpCommand } from './dump_command.js';
import { infoCommand } from './info_command.js';
import { packageVersion } from './package_version.js';
import { repairCommand } from './repair_command.js';
import { verifyCommand } from './verify_command.js';

/**
 * The order here is the order of the listing in the general help.
 */
const commands: readonly Command[] = [
  infoCommand,
  verifyCommand,
  dumpCommand,
  compactCommand,
  repairCommand,
];

function overview(): string {
  // The longest name plus two, so that even that name keeps two spaces before its summary.
  const width = Math.max(...commands.map((c) => c.name.length)) + 2;
  return [
    'Usage: vesk COMMAND FILE.vesk [options]',
    '',
    'Inspects, checks and repairs Vesk box files.',
    '',
    'Commands:',
    ...commands.map((c) => `  ${c.name.padEnd(width)}${c.summary}`),
    '',
    'Run "vesk COMMAND --help" for the options of one, "vesk --version" for the',
    'version of vesk.',
    'Exit status: 0 on success, 1 when the file has a problem that is reported,',
    '2 on bad usage.',
    '',
  ].join('\n');
}

function commandHelp(command: Command): string {
  return `Usage: vesk ${command.usage}\n\n${command.help}\n`;
}

/**
 * Runs `vesk` with the arguments after the program name and resolves to the
 * exit status. Everything it prints goes through `context`; it never exits
 * the process itself.
 */
export async function runCli(argv: readonly string[], context: CliContext): Promise<number> {
  const [name, ...rest] = argv;
  // A missing command is bad usage, so the help goes to stderr with a failing status; the same
  // text asked for by name goes to stdout with success.
  if (name === undefined) {
    context.stderr(overview());
    return EXIT_USAGE;
  }
  if (name === '--help' || name === '-h' || name === 'help') {
    context.stdout(overview());
    return EXIT_OK;
  }
  if (name === '--version' || name === '-v') {
    context.stdout(`${await packageVersion()}\n`);
    return EXIT_OK;
  }
  // The match is exact, including case: "Verify" is an unknown command.
  const command = commands.find((c) => c.name === name);
  if (command === undefined) {
    context.stderr(`vesk: unknown command "${name}"\n\n${overview()}`);
    return EXIT_USAGE;
  }
  try {
    const args = await parseCommandArgs(command, rest);
    // Undefined stands for a request for the command's help, so nothing is run.
    if (args === undefined) {
      context.stdout(commandHelp(command));
      return EXIT_OK;
    }
    // The await keeps a rejection inside this try; returning the bare promise would let it bypass
    // the handler below.
    return await command.run(args, context);
  } catch (error) {
    if (error instanceof UsageError) {
      context.stderr(
        `vesk ${command.name}: ${error.message}\nUsage: vesk ${command.usage}\n` +
          `Run "vesk ${command.name} --help" for more.\n`,
      );
      return EXIT_USAGE;
    }
    // A file a command opens beyond its input (a side file, the output) is named by its path.
    const failure =
      error instanceof CommandFailure || notRegularKind(error) === undefined
        ? error
        : inputFailure(error, String((error as { path?: string }).path));
    // A CommandFailure already carries its finished text; other errors are worded by errorText.
    const text = failure instanceof CommandFailure ? failure.message : errorText(failure);
    context.stderr(`vesk ${command.name}: ${text}\n`);
    return EXIT_PROBLEM;
  }
}
