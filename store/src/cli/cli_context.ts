import type { FileSystem } from '../platform/file_system.js';

/**
 * Everything a command touches outside itself, so that tests can run the
 * commands in-process: the two output streams, the working directory and
 * the file layer.
 */
export interface CliContext {
  /** Writes text to standard output; lines end in "\n". */
  readonly stdout: (text: string) => void;
  /** Writes text to standard error. */
  readonly stderr: (text: string) => void;
  /** True when standard error is a terminal: only then is progress shown. */
  readonly stderrIsTty: boolean;
  /** Relative paths are taken from here. */
  readonly cwd: string;
  readonly fs: FileSystem;
}

/** Exit status of a run that found nothing wrong. */
export const EXIT_OK = 0;
/** Exit status when the file has a problem that the command reported. */
export const EXIT_PROBLEM = 1;
/** Exit status of bad usage: an unknown command or option, a missing argument. */
export const EXIT_USAGE = 2;

/** Bad usage, reported with the command's usage line and exit status 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * A problem the command reports in one line and ends with exit status 1:
 * a missing file, a refused change. Anything else that escapes a command is
 * reported the same way, with its error's name.
 */
export class CommandFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandFailure';
  }
}
