/*
 * Covers what the `vesk` commands share: misuse, help, the version and exit statuses. Most tests
 * call the command line through the `vesk` helper, while the last one starts a real process
 * through `veskProcess`, to cover the launcher as well. Status 0 means success, 1 a failed check
 * and 2 wrong arguments.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { FixtureDir, damagedMiddle, good, vesk } from './box_fixtures.js';
import { veskProcess } from './vesk_process.js';

let dir: FixtureDir;
afterEach(() => dir?.remove());

describe('vesk', () => {
  // Label, arguments, and text that standard error must contain. The named files are not created
  // here: the arguments are refused with 2 before a missing file could give 1.
  const misuse: [string, string[], string][] = [
    ['no command', [], 'Usage: vesk COMMAND FILE.vesk [options]'],
    ['an unknown command', ['check', 'a.vesk'], 'vesk: unknown command "check"'],
    ['an unknown option', ['dump', '--bogus', 'a.vesk'], "vesk dump: Unknown option '--bogus'"],
    ['a value for a flag', ['dump', '--json=yes', 'a.vesk'], 'vesk dump: Option'],
    ['no FILE', ['info'], 'vesk info: a FILE argument is missing\nUsage: vesk info FILE.vesk'],
    ['two FILEs', ['verify', 'a.vesk', 'b.vesk'], 'vesk verify: one FILE is expected, got 2'],
    ['--out without a value', ['repair', 'a.vesk', '--out'], "vesk repair: Option '-o, --out"],
  ];
  it.each(misuse)('exits with 2 for %s', async (_, argv, message) => {
    dir = new FixtureDir();
    const run = await vesk(dir.path, ...argv);
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(message);
  });

  it.each(['info', 'verify', 'dump', 'compact', 'repair'])(
    'shows the help of %s on stdout',
    async (command) => {
      dir = new FixtureDir();
      for (const flag of ['--help', '-h']) {
        // `x.vesk` is not created either, so help has to win over opening the file.
        const run = await vesk(dir.path, command, 'x.vesk', flag);
        expect(run.status).toBe(0);
        // Without the `m` flag, `^` ties the usage line to the very start of the output.
        expect(run.stdout).toMatch(new RegExp(`^Usage: vesk ${command} FILE\\.vesk`));
        expect(run.stdout).toContain('Exit status');
        // Fits a terminal.
        for (const line of run.stdout.split('\n')) expect(line.length).toBeLessThanOrEqual(80);
      }
    },
  );

  it('lists the commands for --help', async () => {
    dir = new FixtureDir();
    const run = await vesk(dir.path, '--help');
    expect(run.status).toBe(0);
    for (const command of ['info', 'verify', 'dump', 'compact', 'repair']) {
      // Here `m` lets `^` match at any line start, so the command must head its own indented line.
      expect(run.stdout).toMatch(new RegExp(`^  ${command} `, 'm'));
    }
  });

  it.each(['--version', '-v'])('prints the package version for %s', async (flag) => {
    dir = new FixtureDir();
    // Resolved from this module's URL, so the working directory of the test run does not matter.
    const { version } = JSON.parse(
      readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
    );
    expect(await vesk(dir.path, flag)).toEqual({ status: 0, stdout: `${version}\n`, stderr: '' });
  });

  it('runs as an executable from any directory, with its exit status and no progress on a pipe', async () => {
    dir = new FixtureDir();
    dir.file('good.vesk', good.bytes);
    dir.file('bad.vesk', damagedMiddle);
    const run = (...argv: string[]) => veskProcess(dir.path, ...argv);
    // The child's standard error is a pipe, not a terminal, so it must stay empty even of progress
    // text.
    expect(await run('verify', 'good.vesk')).toEqual({
      status: 0,
      stdout: `good.vesk: ok, 5 frames in ${good.bytes.length} bytes check out\n`,
      stderr: '',
    });
    const bad = await run('verify', 'bad.vesk');
    expect(bad).toMatchObject({ status: 1, stderr: '' });
    expect(bad.stdout).toContain(`bad.vesk: damaged frame at offset ${good.offsets[1]}`);
    expect((await run('frobnicate')).status).toBe(2);
  });
});
