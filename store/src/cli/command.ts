import type { ParseArgsConfig } from 'node:util';
import type { CliContext } from './cli_context.js';
import { UsageError } from './cli_context.js';

type Options = NonNullable<ParseArgsConfig['options']>;

/** The arguments of one command after parsing. */
export interface ParsedArgs {
  readonly values: Readonly<Record<string, string | boolean | undefined>>;
  readonly positionals: readonly string[];
}

/** One command of `vesk`: its texts, its options and what it does. */
export interface Command {
  readonly name: string;
  /** One line for the list of commands. */
  readonly summary: string;
  /** The usage line, after "vesk ". */
  readonly usage: string;
  /** The rest of `--help`: what it does and its options. */
  readonly help: string;
  /** Options besides `--help`, in `util.parseArgs` form. */
  readonly options: Options;
  /** Runs the command with parsed arguments; resolves to the exit status. */
  run(args: ParsedArgs, context: CliContext): Promise<number>;
}

/**
 * Parses `args` for `command` with Node's `util.parseArgs` (strict, so an
 * unknown option is a `UsageError`); undefined when `--help` or `-h` is among them.
 */
export async function parseCommandArgs(
  command: Command,
  args: readonly string[],
): Promise<ParsedArgs | undefined> {
  const { parseArgs } = await import('node:util');
  let parsed: ParsedArgs;
  try {
    parsed = parseArgs({
      args: [...args],
      options: { ...command.options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    if (hasParseCode(error)) throw new UsageError((error as Error).message);
    throw error;
  }
  return parsed.values.help === true ? undefined : parsed;
}

/** The single FILE argument of a command; a `UsageError` for none or several. */
export function singleFile(args: ParsedArgs): string {
  if (args.positionals.length === 0) throw new UsageError('a FILE argument is missing');
  if (args.positionals.length > 1) {
    throw new UsageError(`one FILE is expected, got ${args.positionals.length}`);
  }
  return args.positionals[0];
}

function hasParseCode(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_');
}
