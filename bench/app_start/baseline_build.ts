// The app as it was built at an earlier commit, for figures side by side
// with the build of the working tree: checked out under the system's
// temporary directory, built there by its own build script with the
// packages installed here, and served by its own server of that commit.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What a commit's app/scripts/serve.ts offers; the same at every commit since it exists. */
export interface ServeModule {
  startServer(options: { root: string; host: string; port: number }): Promise<{
    port: number;
    server: import('node:http').Server;
    close(): Promise<void>;
  }>;
}

export interface BaselineBuild {
  /** The commit's full hash. */
  commit: string;
  /** Its app/dist. */
  dist: string;
  /** Its own server. */
  serve: ServeModule;
}

function run(command: string, args: string[], cwd: string, env = process.env): string {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}`);
  }
  return result.stdout.trim();
}

/**
 * Builds the app at `revision` of the repository at `root`, once per commit:
 * a later run finds the build in place. The revision is resolved by git to a
 * commit before anything else uses it.
 */
export async function baselineBuild(root: string, revision: string): Promise<BaselineBuild> {
  const commit = run(
    'git',
    ['rev-parse', '--verify', '--end-of-options', `${revision}^{commit}`],
    root,
  );
  const checkout = join(tmpdir(), `quillory-bench-baseline-${commit.slice(0, 12)}`);
  const dist = join(checkout, 'app', 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    rmSync(checkout, { recursive: true, force: true });
    mkdirSync(checkout, { recursive: true });
    const archive = join(checkout, 'source.tar');
    run('git', ['archive', '--format=tar', '-o', archive, commit], root);
    run('tar', ['-xf', archive, '-C', checkout], checkout);
    linkPackages(join(root, 'node_modules'), join(checkout, 'node_modules'));
    // The commit's own build script, which builds whatever the app needs first (such as the
    // store). The prefix is named, as the benchmark runs under `npm --prefix bench run`, whose
    // environment names bench's.
    run(
      'npm',
      ['--prefix', checkout, 'run', 'build', '-w', 'app', '--', '--logLevel', 'warn'],
      checkout,
      {
        ...process.env,
        NODE_ENV: 'production',
      },
    );
  }
  const serve = (await import(
    pathToFileURL(join(checkout, 'app', 'scripts', 'serve.ts')).href
  )) as ServeModule;
  return { commit, dist, serve };
}

/**
 * A node_modules for the checkout: every installed package linked from
 * here, except the workspaces, which are the checkout's own.
 */
function linkPackages(installed: string, target: string): void {
  mkdirSync(target, { recursive: true });
  const workspaces: Record<string, string> = { vesk: 'store', 'quillory-app': 'app' };
  for (const name of readdirSync(installed)) {
    const own = workspaces[name];
    symlinkSync(
      own === undefined ? join(installed, name) : join(target, '..', own),
      join(target, name),
    );
  }
}
