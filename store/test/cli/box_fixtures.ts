import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { Frame } from '../../src/binary/frame.js';
import type { BoxKey } from '../../src/box/box_key.js';
import type { FileSystem } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node_file_system.js';
import type { CliContext } from '../../src/cli/cli_context.js';
import { runCli } from '../../src/cli/vesk_cli.js';
import { concat, rawFrame } from '../helpers/frame_bytes.js';
import { defaultRegistry } from '../helpers/registry.js';

/** One entry of a fixture: a put of `value`, or a deletion when `value` is omitted. */
export type FixtureFrame = readonly [BoxKey] | readonly [BoxKey, unknown];

/** The encoded frames, with where each one starts. */
export interface EncodedFrames {
  readonly bytes: Uint8Array;
  readonly offsets: readonly number[];
}

/** Encodes frames as the box writes them. */
export function encodeFrames(frames: readonly FixtureFrame[]): EncodedFrames {
  const writer = new BinaryWriterImpl(defaultRegistry());
  const offsets: number[] = [];
  for (const f of frames) {
    offsets.push(writer.offset);
    writer.writeFrame(f.length === 1 ? Frame.deleted(f[0]) : new Frame(f[0], f[1]));
  }
  return { bytes: writer.toBytes().slice(), offsets };
}

/** A copy of `bytes` with the byte at `offset` inverted. */
export function flipped(bytes: Uint8Array, offset: number): Uint8Array {
  const copy = bytes.slice();
  copy[offset] ^= 0xff;
  return copy;
}

/** A temporary directory for one test's files; `remove` deletes it. */
export class FixtureDir {
  readonly path = mkdtempSync(join(tmpdir(), 'vesk-cli-'));

  file(name: string, bytes: Uint8Array | string): string {
    const path = join(this.path, name);
    writeFileSync(path, bytes);
    return path;
  }

  read(name: string): Buffer {
    return readFileSync(join(this.path, name));
  }

  exists(name: string): boolean {
    return existsSync(join(this.path, name));
  }

  remove(): void {
    rmSync(this.path, { recursive: true, force: true });
  }
}

/** What one in-process run printed, and its exit status. */
export interface CliRun {
  readonly status: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs `vesk` in this process with `cwd` as working directory, capturing its output. */
export function vesk(cwd: string, ...argv: string[]): Promise<CliRun> {
  return veskOn(new NodeFileSystem(), cwd, ...argv);
}

/** `vesk` over the file layer `fs`. */
export async function veskOn(fs: FileSystem, cwd: string, ...argv: string[]): Promise<CliRun> {
  let stdout = '';
  let stderr = '';
  const context: CliContext = {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    stderrIsTty: false,
    cwd,
    fs,
  };
  const status = await runCli(argv, context);
  return { status, stdout, stderr };
}

const note = (title: string): Map<string, string> =>
  new Map([
    ['title', title],
    ['content', 'x'],
    ['date', '2024-05-17'],
  ]);

/**
 * The frames of the good fixture: two notes, a null under "k", the first
 * note replaced, "k" deleted. Live: 0, 1; dead: 2 puts; 1 deletion.
 */
export const goodFrames: readonly FixtureFrame[] = [
  [0, note('one')],
  [1, note('two')],
  ['k', null],
  [0, note('one again')],
  ['k'],
];

export const good = encodeFrames(goodFrames);

/** The good file with its last frame cut short by 3 bytes. */
export const tornTail = good.bytes.slice(0, good.bytes.length - 3);

/** The good file with the last CRC byte of its third frame flipped. */
export const flippedCrc = flipped(good.bytes, good.offsets[3] - 1);

/** The good file with a byte inside the second frame's value flipped: 3 good frames follow. */
export const damagedMiddle = flipped(good.bytes, good.offsets[1] + 20);

/** Two good frames, one whose CRC holds but whose value has type id 13, and two more good ones. */
export const undecodableValue = concat(
  good.bytes.subarray(0, good.offsets[2]),
  rawFrame('00 07 00 00 00 0D'),
  good.bytes.subarray(good.offsets[3]),
);
