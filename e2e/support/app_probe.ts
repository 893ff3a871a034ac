import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build, type Plugin, type Rollup } from 'vite';
import { E2E_HOST } from './e2e_host';

const root = join(import.meta.dirname, '..', '..');

export type ProbeFiles = Map<string, { body: Buffer; type: string }>;

export interface AppProbe {
  /** Path under the app's origin the probe is served at, e.g. "/__login_probe__/". */
  base: string;
  files: ProbeFiles;
}

function contentType(fileName: string): string {
  if (fileName.endsWith('.css')) return 'text/css';
  if (fileName.endsWith('.svg')) return 'image/svg+xml';
  return 'text/javascript';
}

/**
 * The real app (src/app/main.tsx) built with the app's own Vite settings, with some of its modules
 * exposed on `window[globalName]` so a test can drive the navigator or reach its services.
 * `exports` maps an exported name to its module path under src/.
 */
export async function buildAppProbe(
  name: string,
  globalName: string,
  exports: Record<string, string>,
): Promise<AppProbe> {
  const base = `/__${name}_probe__/`;
  const virtualId = `vantrel-${name}-probe`;
  const resolved = `\0${virtualId}`;
  const src = (path: string) => JSON.stringify(join(root, 'src', path));
  const entry: Plugin = {
    name: virtualId,
    resolveId: (id) => (id === virtualId ? resolved : null),
    load: (id) =>
      id === resolved
        ? [
            `import ${src('app/main.tsx')};`,
            ...Object.entries(exports).map(([exported, path]) => `export { ${exported} } from ${src(path)};`),
          ].join('\n')
        : null,
  };
  const out = (await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    base,
    publicDir: false,
    plugins: [entry],
    define: { 'import.meta.env.VITE_VANTREL_LOCAL_SERVER': JSON.stringify(E2E_HOST) },
    build: {
      write: false,
      sourcemap: false,
      rolldownOptions: {
        input: { [`${name}_probe`]: virtualId },
        preserveEntrySignatures: 'strict',
        output: { entryFileNames: `${name}_probe.js`, format: 'es' },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files: ProbeFiles = new Map();
  const css: string[] = [];
  for (const output of Array.isArray(out) ? out : [out]) {
    for (const item of output.output) {
      const type = contentType(item.fileName);
      if (type === 'text/css') css.push(item.fileName);
      files.set(item.fileName, { body: Buffer.from(item.type === 'chunk' ? item.code : item.source), type });
    }
  }
  const html =
    // The app's own page carries its language and title; so does the probe's, for the accessibility checks.
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Vantrel</title><meta name="viewport" content="width=device-width, initial-scale=1">' +
    css.map((f) => `<link rel="stylesheet" href="${base}${f}">`).join('') +
    `</head><body><div id="root"></div><script type="module">import * as p from '${base}${name}_probe.js'; window.${globalName} = p;</script></body></html>`;
  files.set('', { body: Buffer.from(html), type: 'text/html' });
  return { base, files };
}

/** Serves the probe's files to pages of `context` under its base path. */
export async function serveAppProbe(context: BrowserContext, probe: AppProbe): Promise<void> {
  await context.route(`**${probe.base}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(probe.base.length);
    const file = probe.files.get(name);
    return file
      ? route.fulfill({ status: 200, body: file.body, contentType: file.type })
      : route.fulfill({ status: 404, body: 'not built' });
  });
}
