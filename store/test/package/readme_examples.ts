// The examples of the package's README, so that the packing test runs them
// as they stand. Each is a fenced block after a marker line
// "<!-- packing test: NAME -->".
import { readFileSync } from 'node:fs';

export const README = new URL('../../README.md', import.meta.url);

/** The examples by name, each block's text without its fences. */
export function readmeExamples(): Map<string, string> {
  const text = readFileSync(README, 'utf8');
  const examples = new Map<string, string>();
  for (const match of text.matchAll(/<!-- packing test: (\S+) -->\s*```\w*\n([\s\S]*?)```/g)) {
    examples.set(match[1], match[2]);
  }
  return examples;
}

export interface ShellStep {
  /** The command line after "$ ", split at spaces (no quoting). */
  argv: string[];
  /** What it prints on standard output, every line ending in "\n". */
  stdout: string;
}

/** A console session: "$ command" lines, each followed by its output. */
export function shellSteps(session: string): ShellStep[] {
  const steps: ShellStep[] = [];
  for (const line of session.split('\n').slice(0, -1)) {
    if (line.startsWith('$ ')) steps.push({ argv: line.slice(2).split(' '), stdout: '' });
    else if (steps.length > 0) steps[steps.length - 1].stdout += `${line}\n`;
    else throw new Error(`The session starts with output, not a command: ${line}`);
  }
  return steps;
}
