// Debian's WebKitGTK for the end-to-end tests: its WebDriver
// (WebKitWebDriver, package webkit2gtk-driver) and the MiniBrowser it
// starts, on a virtual display of its own (Xvfb), spoken to in plain
// WebDriver over HTTP. Its pages get neither an origin private file system
// nor SharedArrayBuffer, so all it can show of the app is its startup page.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { findExecutable } from '../executable.js';
import { freePort } from '../free_port.js';

export function webKitDriverPath(env: NodeJS.ProcessEnv = process.env): string {
  return findExecutable(
    'WEBKIT_WEBDRIVER_PATH',
    ['WebKitWebDriver'],
    'No WebKitWebDriver found: install it (Debian: apt-get install webkit2gtk-driver) ' +
      'or set WEBKIT_WEBDRIVER_PATH.',
    env,
  );
}

function xvfbPath(env: NodeJS.ProcessEnv = process.env): string {
  return findExecutable(
    'XVFB_PATH',
    ['Xvfb'],
    'No Xvfb found: install it (Debian: apt-get install xvfb) or set XVFB_PATH.',
    env,
  );
}

/** Starts Xvfb on a free display; resolves with the display's name once it takes connections. */
function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    xvfbPath(),
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1024x768x24'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let written = '';
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve({ display: `:${written.trim()}`, process: xvfb });
    });
  });
}

async function untilAnswering(url: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      await fetch(`${url}/status`);
      return;
    } catch (error) {
      if (tries >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** One WebDriver session of WebKitGTK's MiniBrowser; `quit` ends it, its driver and its display. */
export class WebKitSession {
  private constructor(
    private readonly url: string,
    private readonly processes: ChildProcess[],
  ) {}

  static async start(): Promise<WebKitSession> {
    const { display, process: xvfb } = await startDisplay();
    const port = await freePort();
    const driver = spawn(webKitDriverPath(), [`--port=${port}`], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    });
    const base = `http://127.0.0.1:${port}`;
    try {
      await untilAnswering(base);
      const { sessionId } = (await command(base, 'POST', '/session', { capabilities: {} })) as {
        sessionId: string;
      };
      return new WebKitSession(`${base}/session/${sessionId}`, [driver, xvfb]);
    } catch (error) {
      driver.kill();
      xvfb.kill();
      throw error;
    }
  }

  /** Sizes the window (its outer size) as a phone's screen. */
  async resize(size: { width: number; height: number }): Promise<void> {
    await command(this.url, 'POST', '/window/rect', size);
  }

  async goto(url: string): Promise<void> {
    await command(this.url, 'POST', '/url', { url });
  }

  /** Runs `script`, the body of a function, in the page and returns what it returns. */
  evaluate(script: string): Promise<unknown> {
    return command(this.url, 'POST', '/execute/sync', { script, args: [] });
  }

  /** A PNG of the window. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await command(this.url, 'GET', '/screenshot')) as string, 'base64');
  }

  async quit(): Promise<void> {
    try {
      await command(this.url, 'DELETE', '');
    } finally {
      for (const child of this.processes) child.kill();
    }
  }
}

/** One WebDriver command; its `value`, or an error with the driver's message. */
async function command(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${JSON.stringify(value)}`);
  return value;
}
