// The package as a developer who has never seen this repository gets it:
// packed, installed offline into an empty project, and used from Node, from
// the command line, from a Vite page in Chromium and from TypeScript, with
// the README's own examples.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../browser/chromium.js';
import { consumerLock } from './consumer_lock.js';
import { readmeExamples, shellSteps } from './readme_examples.js';

const storeDirectory = fileURLToPath(new URL('../..', import.meta.url));
const repoDirectory = join(storeDirectory, '..');
const repoLock = join(repoDirectory, 'package-lock.json');
const repoBinLink = join(repoDirectory, 'node_modules', '.bin', 'vesk');
const require = createRequire(import.meta.url);
const execFileAsync = promisify(execFile);

// The consumer's processes get none of this repository's settings: the tests'
// NODE_OPTIONS would point `vesk` at sources that the package does not ship.
const consumerEnv: NodeJS.ProcessEnv = { ...process.env };
delete consumerEnv.NODE_OPTIONS;

/** Runs a program to its end; a failure shows what it printed. */
async function run(cwd: string, program: string, args: string[]): Promise<string> {
  try {
    const { stdout } = await execFileAsync(program, args, {
      cwd,
      env: consumerEnv,
      maxBuffer: 16 * 1024 * 1024,
    });
    return stdout;
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`${program} ${args.join(' ')} failed:\n${stdout ?? ''}${stderr ?? ''}`, {
      cause: error,
    });
  }
}

/** Runs the executable `bin` of this repository's devDependencies. */
function runTool(cwd: string, bin: string, args: string[]): Promise<string> {
  return run(cwd, join(repoDirectory, 'node_modules', '.bin', bin), args);
}

interface Packed {
  filename: string;
  version: string;
  files: { path: string }[];
}

const examples = readmeExamples();
let work: string;
let project: string;
let packed: Packed;
let tarball: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vesk-packing-'));
  // As on a fresh clone, where `npm ci` could not link the command yet.
  rmSync(repoBinLink, { force: true });
  // As a publisher packs it: `prepack` builds dist/ first.
  packed = JSON.parse(
    await run(storeDirectory, 'npm', ['pack', '--json', '--pack-destination', work]),
  )[0];
  tarball = join(work, packed.filename);

  project = join(work, 'project');
  mkdirSync(project);
  const integrity = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
  const { lock, manifestDependencies } = consumerLock(JSON.parse(readFileSync(repoLock, 'utf8')), {
    file: `../${packed.filename}`,
    integrity,
  });
  const manifest = { name: 'vesk-consumer', private: true, type: 'module' };
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ ...manifest, dependencies: manifestDependencies }, null, 2),
  );
  writeFileSync(join(project, 'package-lock.json'), JSON.stringify(lock, null, 2));
  // From the cache that the repository's own install filled; nothing is fetched.
  await run(project, 'npm', ['ci', '--offline', '--no-audit', '--no-fund']);

  for (const name of ['example.mjs', 'main.ts']) {
    writeFileSync(join(project, name), examples.get(name) ?? '');
  }
  writeFileSync(
    join(project, 'index.html'),
    '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Visits</title>' +
      '<script type="module" src="./main.ts"></script></head><body></body></html>\n',
  );
}, 180_000);

afterAll(() => {
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

describe('the packed vesk package', () => {
  it('ships the compiled files and the documents, no sources or tests, and lints clean', async () => {
    const files = packed.files.map((file) => file.path);
    const documents = ['README.md', 'FORMAT.md', 'ERRORS.md', 'CHANGELOG.md', 'LICENSE'];
    expect(files).toEqual(
      expect.arrayContaining([
        ...documents,
        'dist/index.node.js',
        'dist/index.browser.d.ts',
        'dist/internal.js',
        'dist/bin/vesk.js',
        'dist/src/platform/opfs_worker.js',
      ]),
    );
    const compiled = /^dist\/.+\.(js|js\.map|d\.ts)$/;
    const other = files.filter((file) => !compiled.test(file) && !documents.includes(file));
    expect(other).toEqual(['package.json']);
    expect(files.filter((file) => /(^|\/)test\/|\.test\./.test(file))).toEqual([]);
    // Every path the packed manifest names is in the package: the sources'
    // condition of the repository's own manifest is left out.
    const installed = join(project, 'node_modules', 'vesk');
    const manifest = readFileSync(join(installed, 'package.json'), 'utf8');
    expect(manifest).not.toContain('vesk-source');
    const named = [...manifest.matchAll(/: "(\.\/[^"]+)"/g)].map((match) => match[1].slice(2));
    expect(named.filter((path) => !files.includes(path) && path !== 'package.json')).toEqual([]);
    expect(readFileSync(join(storeDirectory, 'package.json'), 'utf8')).toContain('vesk-source');

    await runTool(work, 'publint', ['run', tarball, '--strict']);
    // ES modules only: the CommonJS and pre-exports resolutions do not apply.
    await runTool(work, 'attw', [tarball, '--profile', 'esm-only']);
  }, 60_000);

  it("links the repository's own vesk command once the build has made it", async () => {
    expect(await run(repoDirectory, repoBinLink, ['--version'])).toBe(`${packed.version}\n`);
  });

  it("runs the README's example on Node and its command-line session on the box", async () => {
    expect(examples.has('shell')).toBe(true);
    for (const step of shellSteps(examples.get('shell') ?? '')) {
      const [program, ...args] = step.argv;
      expect(await run(project, program, args), step.argv.join(' ')).toBe(step.stdout);
    }
    expect(await run(project, 'npx', ['vesk', '--version'])).toBe(`${packed.version}\n`);
  }, 60_000);

  it("type-checks the README's examples against the shipped declarations", async () => {
    const strict = { target: 'ES2022', strict: true, noEmit: true, skipLibCheck: false };
    const projects = {
      // Node: the example as it is, JavaScript checked against the types, with
      // Node's own types as a Node project has them.
      'tsconfig.node.json': {
        compilerOptions: {
          ...strict,
          module: 'NodeNext',
          moduleResolution: 'NodeNext',
          lib: ['ES2023'],
          typeRoots: [join(dirname(require.resolve('@types/node/package.json')), '..')],
          types: ['node'],
          allowJs: true,
          checkJs: true,
        },
        files: ['example.mjs'],
      },
      // A Vite page: the bundler's resolution with the browser's condition.
      'tsconfig.page.json': {
        compilerOptions: {
          ...strict,
          module: 'ESNext',
          moduleResolution: 'Bundler',
          customConditions: ['browser'],
          lib: ['ES2023', 'DOM'],
          types: [],
        },
        files: ['main.ts'],
      },
    };
    for (const [name, config] of Object.entries(projects)) {
      writeFileSync(join(project, name), JSON.stringify(config, null, 2));
      await runTool(project, 'tsc', ['-p', name]);
    }
  }, 60_000);

  it("opens a box on OPFS in a Vite build of the README's page and reads it back after a reload", async () => {
    const site = join(work, 'site');
    // As a consumer's Vite builds it, with no configuration of its own.
    await build({
      root: project,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: site, emptyOutDir: true },
    });
    expect(readdirSync(join(site, 'assets')).some((name) => name.startsWith('opfs_worker'))).toBe(
      true,
    );
    const server = await preview({
      root: project,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: site },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const profile = join(work, 'profile');
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // A string, as it runs in the page, whose globals this side's types do not know.
      const bodyText = (text: string) =>
        page.waitForFunction(`document.body.textContent === ${JSON.stringify(text)}`);
      await page.goto(server.resolvedUrls?.local[0] ?? '');
      await bodyText('Visit number 1');
      await page.reload();
      await bodyText('Visit number 2');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      await new Promise((resolve) => server.httpServer.close(resolve));
    }
  }, 120_000);
});
