// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up is the root of the repository, so these are its scripts and not the ones in
 * app/scripts.
 */
const scripts = fileURLToPath(new URL('../../../scripts/', import.meta.url));

/** Runs a root script under Node with `process.versions.node` faked to `version`. */
function runAs(version: string, script: string) {
  // Passed with --import, which Node runs before the script itself, so the check already reads the
  // faked version although the real Node is running.
  const fake = `Object.defineProperty(process.versions, 'node', { value: '${version}' });`;
  // NODE_OPTIONS is emptied so that options meant for the test run do not reach the child and
  // change its output.
  const result = spawnSync(
    process.execPath,
    ['--import', `data:text/javascript,${encodeURIComponent(fake)}`, scripts + script],
    { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } },
  );
  return { status: result.status, stderr: result.stderr, stdout: result.stdout };
}

describe('the Node.js version check before npm start and npm test', () => {
  it.each(['18.20.4', '20.18.3', '16.0.0'])('stops Node.js %s with both versions named', (v) => {
    const run = runAs(v, 'check_node_version.mjs');
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `This project needs Node.js 20.19.0 or later; this is Node.js ${v}. ` +
        'Install a newer Node.js and run the command again.',
    );
  });

  // 20.19.0 is the lowest version let through, and 20.18.3 above is the nearest one stopped.
  it.each(['20.19.0', '20.20.2', '22.13.1', '24.0.0'])('lets Node.js %s through silently', (v) => {
    expect(runAs(v, 'check_node_version.mjs')).toEqual({ status: 0, stderr: '', stdout: '' });
  });

  it('runs before anything else of ensure_installed.mjs', () => {
    // On Node 18 the rest of the script fails on import.meta.dirname; the check stops it first.
    const run = runAs('18.20.4', 'ensure_installed.mjs');
    expect(run.status).toBe(1);
    // Empty output shows that the script printed nothing on its way to the check.
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('needs Node.js 20.19.0 or later; this is Node.js 18.20.4');
  });
});
