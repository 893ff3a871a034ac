// Gathers the code of the app's two starts into a few chunks. Left to itself the bundler cuts
// what the start needs into dozens of small shared chunks (one per set of importers), and every
// file is gzipped on its own: the sign-in start would fetch some 25 files, a signed-in one 70,
// each paying its own compression dictionary. Here each start's modules go into chunks by the
// starts that use them, so each start fetches its entry plus at most two chunks of its own.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** What the chunking hook can ask of the module graph. */
export interface GraphInfo {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[] } | null;
}

/** The modules reachable from `entries` through static imports (dynamic ones load later). */
export function staticClosure(entries: readonly string[], graph: GraphInfo): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds);
  }
  return seen;
}

export interface StartEntries {
  /** The page's app entry: what it imports stays in its own chunk. */
  shell: string;
  /** The screens a signed-out user starts on. */
  signIn: readonly string[];
  /** The session and the screen a signed-in start opens on. */
  signedIn: readonly string[];
}

/** Every module reachable from `entries`, through static and dynamic imports. */
function wholeGraph(entries: readonly string[], graph: GraphInfo): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    queue.push(...info.importedIds, ...(info.dynamicallyImportedIds ?? []));
  }
  return seen;
}

interface StartSets {
  shell: Set<string>;
  signIn: Set<string>;
  signedIn: Set<string>;
  /** What the screens no start opens reach: a signed-in user's later screens among them. */
  later: Set<string>;
}

function startSets(entries: StartEntries, graph: GraphInfo): StartSets {
  const shell = staticClosure([entries.shell], graph);
  const signIn = staticClosure(entries.signIn, graph);
  const signedIn = staticClosure(entries.signedIn, graph);
  const others = [...wholeGraph([entries.shell], graph)].filter(
    (id) => !shell.has(id) && !signIn.has(id) && !signedIn.has(id),
  );
  return { shell, signIn, signedIn, later: staticClosure(others, graph) };
}

/**
 * The chunk name of a module by the starts that load it: "shell" (the entry's), "sign_in" (the
 * sign-in start only), "signed_in" (a signed-in start only), "start" (both), or null (left to
 * the bundler: code no start loads, and sign-in code a later screen shares, which a signed-in
 * user must get without the sign-in screens). The graph is walked once per build.
 */
export function startChunkNamer(entries: StartEntries): (id: string, graph: GraphInfo) => string | null {
  let sets: StartSets | null = null;
  return (id, graph) => {
    sets ??= startSets(entries, graph);
    // Styles stay with their importers: CSS chunks follow the JS chunks' names.
    if (/\.css($|\?)/.test(id)) return null;
    // Whatever the entry needs stays in one chunk, though later screens share pieces of it.
    if (sets.shell.has(id)) return 'shell';
    const a = sets.signIn.has(id);
    const b = sets.signedIn.has(id);
    if (a && b) return 'start';
    if (a) return sets.later.has(id) ? null : 'sign_in';
    if (b) return 'signed_in';
    return null;
  };
}

const root = resolve(import.meta.dirname, '../..');
const at = (path: string) => resolve(root, path);

/** The app's starts. */
export const APP_START_ENTRIES: StartEntries = {
  shell: at('src/app/main.tsx'),
  signIn: [
    'src/app/pages/login/login_screen.tsx',
    'src/app/pages/register/register_screen.tsx',
    'src/app/pages/register/verify_phone_screen.tsx',
    'src/app/pages/forget_password/forget_password_screen.tsx',
    'src/app/pages/forget_password/reset_password_screen.tsx',
  ].map(at),
  signedIn: ['src/app/core/session_start.ts', 'src/app/pages/home/home_screen.tsx'].map(at),
};

/** The ids of a build's input option. */
function inputIds(input: unknown): string[] {
  if (typeof input === 'string') return [input];
  if (Array.isArray(input)) return input.filter((i): i is string => typeof i === 'string');
  if (input && typeof input === 'object')
    return Object.values(input).filter((i): i is string => typeof i === 'string');
  return [];
}

/**
 * Puts the starts' modules into their chunks (`startChunkNamer`) in a build of the app's page;
 * other builds with this config (test probes with entries of their own) split as the bundler
 * does by default.
 */
export function startChunks(entries: StartEntries): Plugin {
  let appPage = false;
  return {
    name: 'vantrel-start-chunks',
    apply: 'build',
    options(options) {
      appPage = inputIds(options.input).some((id) => id.endsWith('index.html'));
    },
    outputOptions(output) {
      if (!appPage) return;
      const name = startChunkNamer(entries);
      return {
        ...output,
        codeSplitting: {
          // A start's chunk holds its own modules only: what the entry has stays in "shell".
          includeDependenciesRecursively: false,
          groups: [{ debugName: 'start chunks', name: (id, ctx) => name(id, ctx) }],
        },
      };
    },
  };
}

/** The start chunks' names: what a start fetches besides the page's entry. */
export const START_CHUNK_NAMES: ReadonlySet<string> = new Set(['start', 'sign_in', 'signed_in']);

const chunkBaseName = (file: string) => file.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '');

/**
 * What a dynamic import preloads along with its chunk (`build.modulePreload.resolveDependencies`):
 * a start chunk its scripts and styles, so a start fetches them at once; any other screen only
 * its styles, which it cannot show without. Every preload list is written into the importing
 * chunk, and the route table, in the page's entry, imports every screen: their script lists
 * would cost each start some 4 KB of gzip. The browser fetches a later screen's scripts as it
 * reads its imports, by then mostly from the service worker's cache.
 */
export function startPreloads(filename: string, deps: readonly string[]): string[] {
  if (START_CHUNK_NAMES.has(chunkBaseName(filename))) return [...deps];
  return deps.filter((d) => d.endsWith('.css'));
}
