import { createHash } from 'node:crypto';
import { basename, relative } from 'node:path';
import type {
  IndexHtmlTransformContext,
  ModuleNode,
  Plugin,
  ResolvedConfig,
  ViteDevServer,
} from 'vite';
import { createServer } from 'vite';

export interface FirstScreenPluginOptions {
  /** The module, from the project root, whose `renderFirstScreen()` gives the markup of `#root`. */
  source: string;
  /** The module, from the project root, whose `EARLY_TAPS_SCRIPT` writes down early taps. */
  earlyTaps: string;
}

/** What the source module offers. */
interface FirstScreenModule {
  renderFirstScreen(): string;
  /** The attribute and value that mark `#root` as holding the drawn screen. */
  DRAWN_ATTRIBUTE: string;
  DRAWN_VALUE: string;
}

/**
 * The names CSS Modules give classes, alike in the build and in the server
 * that draws the first screen, so that the page drawn here and the code
 * that takes it over agree: the file's name, the class, and a hash of the
 * file's path from the project root.
 */
export function scopedClassName(root: string) {
  return (name: string, filename: string): string => {
    const file = filename.replace(/\?.*$/, '');
    const hash = createHash('sha256').update(relative(root, file)).digest('base64url').slice(0, 5);
    return `${basename(file).replace(/\.module\.css$/, '')}_${name}_${hash}`;
  };
}

/**
 * Writes the first screen into the built `index.html`: the markup React
 * draws for it, and its style sheets inline, so that the browser paints it
 * before any script has run; the app then takes that markup over as it is
 * (hydration). A small script ahead of it writes down the taps made before
 * then. Builds only; the development server serves the empty page.
 */
export function firstScreenPlugin(options: FirstScreenPluginOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillory:first-screen',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const pictures = builtAssets(context.bundle);
        const { markup, styles, earlyTaps, mark } = await drawFirstScreen(config, options);
        // The server names assets by their source path; the page by the built file.
        const page = markup
          // React's own hint for the picture: index.html has its own in the head.
          .replace(/<link rel="preload" as="image"[^>]*\/>/g, '')
          .replace(/src="\/(assets\/[^"]+)"/g, (whole, source: string) =>
            pictures.has(source) ? `src="./${pictures.get(source)}"` : whole,
          );
        // The entry's own style sheets inline too: a linked one holds the first paint back.
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
          (whole, file: string) => {
            const sheet = context.bundle?.[file];
            return sheet?.type === 'asset' ? `<style>${String(sheet.source)}</style>` : whole;
          },
        );
        // The app's entry: fetched and compiled at once, run after the first frame.
        let entry: string | undefined;
        const withoutEntry = inlined.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_, src: string) => {
            entry = src;
            return `<link rel="modulepreload" crossorigin href="${src}" />`;
          },
        );
        if (entry === undefined) throw new Error('index.html has no module script to start.');
        if (!withoutEntry.includes('<div id="root"></div>')) {
          throw new Error('index.html has no empty <div id="root"></div> to draw into.');
        }
        return withoutEntry
          .replace('</head>', `<style>${styles}</style>\n  </head>`)
          .replace(
            '<div id="root"></div>',
            `<script>${earlyTaps}</script>\n    <div id="root" ${mark}>${page}</div>\n` +
              `    <script>${startAfterFirstFrame(entry)}</script>`,
          );
      },
    },
  };
}

/**
 * A script that runs the module at `src` in a task after the first frame:
 * run at once, the entry's evaluation (and the store's start) would come
 * before the first paint and hold it back, the module being ready by then.
 * A hidden tab draws no frames, and paints nothing to wait for: it starts at once.
 */
function startAfterFirstFrame(src: string): string {
  return (
    `(function(){var d=document,go=function(){var s=d.createElement('script');s.type='module';` +
    `s.crossOrigin='';s.src=${JSON.stringify(src)};d.head.append(s)};if(d.hidden)go();` +
    `else requestAnimationFrame(function(){setTimeout(go)})})()`
  );
}

/** The built file of each source asset, by its path from the project root. */
function builtAssets(bundle: IndexHtmlTransformContext['bundle']): Map<string, string> {
  const assets = new Map<string, string>();
  for (const output of Object.values(bundle ?? {})) {
    if (output.type !== 'asset') continue;
    for (const original of output.originalFileNames) assets.set(original, output.fileName);
  }
  return assets;
}

/**
 * Draws the first screen with the app's own modules in a server of their
 * own (the same settings as the build, so CSS class names agree), and
 * collects the style sheets of the CSS Modules it loaded.
 */
async function drawFirstScreen(
  config: ResolvedConfig,
  { source, earlyTaps }: FirstScreenPluginOptions,
): Promise<{ markup: string; styles: string; earlyTaps: string; mark: string }> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(`/${source}`)) as FirstScreenModule;
    const markup = module.renderFirstScreen();
    const taps = (await server.ssrLoadModule(`/${earlyTaps}`)) as { EARLY_TAPS_SCRIPT: string };
    const sheets: string[] = [];
    for (const id of cssModulesLoaded(server)) {
      const sheet = (await server.ssrLoadModule(`${id}?inline`)) as { default: string };
      sheets.push(sheet.default);
    }
    return {
      markup,
      styles: sheets.join('\n'),
      earlyTaps: taps.EARLY_TAPS_SCRIPT,
      mark: `${module.DRAWN_ATTRIBUTE}="${module.DRAWN_VALUE}"`,
    };
  } finally {
    await server.close();
  }
}

/** The CSS Modules the server has loaded, in the order it loaded them, without queries. */
function cssModulesLoaded(server: ViteDevServer): string[] {
  const ids: string[] = [];
  const modules: ModuleNode[] = [...server.moduleGraph.idToModuleMap.values()];
  for (const node of modules) {
    const id = node.file;
    if (id !== null && id.endsWith('.module.css') && !ids.includes(id)) ids.push(id);
  }
  return ids;
}
