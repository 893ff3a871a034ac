import { build, type Rollup } from 'vite';

/**
 * Bundles one module of the app's source into a script that sets `window[globalName]`, so a
 * test can run browser-only code (OPFS, IndexedDB) on the app's own origin.
 */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const out = (await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    // Library mode leaves these to the host; the app build replaces them the same way.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    // The production JSX runtime, to match React's production build chosen above.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    build: {
      write: false,
      minify: false,
      lib: { entry, name: globalName, formats: ['iife'], fileName: () => 'bundle.js' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`bundling ${entry} produced no script`);
  return chunk.code;
}
