import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./hold_box_open.ts', import.meta.url));
const storeDir = fileURLToPath(new URL('../..', import.meta.url));

/** A second process that holds the box `name` in `directory` open, with its lock. */
export class BoxHolder {
  private constructor(private readonly child: ChildProcess) {}

  /** Starts the process and waits until the box is open. */
  static async start(directory: string, name: string): Promise<BoxHolder> {
    const child = spawn(process.execPath, ['--import', 'tsx', script, directory, name], {
      cwd: storeDir,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve, reject) => {
      let seen = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (seen.includes('open\n')) resolve();
      });
      child.on('error', reject);
      child.on('exit', (code) => reject(new Error(`holder ended with ${code} before opening`)));
    });
    return new BoxHolder(child);
  }

  /** Lets the process close the box and waits for it to end. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.stdin?.end();
    await ended;
  }
}
