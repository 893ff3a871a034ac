/*
 * Tests the chunking of the app's starts on small handmade module graphs, without running a
 * bundler. Closures come first, then the name each module gets from the starts that reach it, then
 * the plugin hooks that switch the naming on. Most cases read one shared graph, so a new edge in
 * it can change several expected rows. Preload lists are checked separately, on file names alone.
 */
import { describe, expect, it } from 'vitest';
import { startChunkNamer, startChunks, startPreloads, staticClosure, type GraphInfo } from './start_chunks';

/** A module graph of static imports: module → what it imports. Unknown ids are not modules. */
function graph(
  edges: Record<string, string[]>,
  lazy: Record<string, string[]> = {},
): GraphInfo & { asked: () => number } {
  let asked = 0;
  return {
    getModuleInfo: (id) => {
      asked++;
      // An empty import list is still truthy, so a leaf such as react counts as a module; an id
      // with no entry gives null.
      return edges[id] ? { importedIds: edges[id], dynamicallyImportedIds: lazy[id] ?? [] } : null;
    },
    asked: () => asked,
  };
}

// main → react, get; login → get, apis, form, switcher; home → apis, list; session → apis,
// core; apis → binding; a cycle (core ↔ hub); later screens main loads on demand: chat, and a
// settings tab that shares the sign-in screen's route switcher (and the sheet it opens).
const app = graph(
  {
    main: ['react', 'get', 'main.css'],
    'main.css': [],
    react: [],
    get: ['react'],
    login: ['get', 'apis', 'form', 'switcher'],
    switcher: ['sheet'],
    sheet: [],
    settings: ['switcher'],
    form: ['form.css'],
    'form.css': [],
    apis: ['binding'],
    binding: [],
    home: ['apis', 'list'],
    list: ['react'],
    session: ['apis', 'core'],
    core: ['hub'],
    hub: ['core'],
    chat: ['list', 'composer'],
    composer: [],
  },
  { main: ['login', 'home', 'session', 'chat', 'settings'] },
);

describe('staticClosure', () => {
  it.each([
    [['main'], ['main', 'main.css', 'react', 'get']],
    [['session'], ['session', 'apis', 'binding', 'core', 'hub']],
    [
      ['login', 'home'],
      ['login', 'get', 'react', 'apis', 'binding', 'form', 'form.css', 'switcher', 'sheet', 'home', 'list'],
    ],
    [['missing'], []],
  ])('from %j reaches %j, through cycles and without unknown ids', (entries, reached) => {
    // Both sides are sorted because the walk takes the last queued id first: from main it reaches
    // main.css, get, then react.
    expect([...staticClosure(entries, app)].sort()).toEqual([...reached].sort());
  });
});

describe('startChunkNamer', () => {
  // One namer serves all the rows: it computes its sets on the first call and keeps them, so each
  // row has to pass the same graph.
  const name = startChunkNamer({ shell: 'main', signIn: ['login'], signedIn: ['session', 'home'] });

  it.each([
    ['react', 'shell', 'the entry needs it, though the home list imports it too'],
    ['get', 'shell', 'the entry needs it, though sign-in imports it too'],
    ['form', 'sign_in', 'only the sign-in screens use it'],
    ['core', 'signed_in', 'only the session uses it'],
    ['hub', 'signed_in', 'the session reaches it through a cycle'],
    ['list', 'signed_in', 'only home uses it'],
    ['apis', 'start', 'both starts use it'],
    ['binding', 'start', 'both starts reach it'],
    ['composer', null, 'no start loads it: the bundler places it'],
    ['switcher', null, 'a later screen shares it: a signed-in user must not fetch the sign-in chunk'],
    ['sheet', null, 'a later screen reaches it through the shared switcher'],
    ['chat', null, 'a later screen'],
    ['form.css', null, 'styles follow their importers'],
    ['main.css', null, 'styles follow their importers'],
  ] as const)('puts %s in %s: %s', (id, chunk, _why) => {
    // The order of the checks matters here. The shell reaches main.css, yet the style rule comes
    // first and gives null. Chat also imports list, but later screens are consulted only for
    // modules that just the sign-in start reaches, so list stays in signed_in.
    expect(name(id, app)).toBe(chunk);
  });

  it('walks the graph once per build', () => {
    const g = graph({ main: ['a'], a: [], login: [], session: [] });
    const once = startChunkNamer({ shell: 'main', signIn: ['login'], signedIn: ['session'] });
    once('a', g);
    // The first call asks six times: two for the shell's closure, one for each start, and two for
    // the whole graph. Later calls must add none.
    const walked = g.asked();
    for (let i = 0; i < 5; i++) once('a', g);
    expect(g.asked()).toBe(walked);
  });
});

describe('startChunks', () => {
  type Hook = (this: unknown, o: Record<string, unknown>) => Record<string, unknown> | undefined | void;
  const run = (input: unknown) => {
    const plugin = startChunks({ shell: 'main', signIn: ['login'], signedIn: ['session'] });
    // The options hook has to run first, on the same plugin instance: it records whether an input
    // is the app page, and outputOptions reads that.
    (plugin.options as Hook).call({}, { input });
    return (plugin.outputOptions as Hook).call({}, { format: 'es' });
  };

  it.each([
    ['the app page', '/app/index.html', true],
    ['the app page among others', { main: '/app/index.html' }, true],
    ['a probe with an entry of its own', { probe: '\0virtual:probe' }, false],
    ['a library entry', ['/app/src/lib.ts'], false],
  ])('gathers the starts in a build of %s: %s', (_what, input, gathers) => {
    const out = run(input);
    // For other builds the hook returns nothing, which leaves the output options as they were.
    expect(Boolean(out && 'codeSplitting' in out)).toBe(gathers);
    if (out) expect(out.format).toBe('es');
  });
});

describe('what a dynamic import preloads', () => {
  const deps = [
    'assets/start-AAAAAAAA.js',
    'assets/button-BBBBBBBB.css',
    'assets/rolldown-runtime-CCCCCCCC.js',
  ];
  it.each([
    ['a start chunk', 'assets/signed_in-DDDDDDDD.js', deps],
    ['the sign-in screens', 'assets/sign_in-EEEEEEEE.js', deps],
    ['a later screen', 'assets/chat_screen-FFFFFFFF.js', ['assets/button-BBBBBBBB.css']],
    [
      'a screen named like a start chunk but longer',
      'assets/signed_in_more-GGGGGGGG.js',
      ['assets/button-BBBBBBBB.css'],
    ],
  ])('%s: %s', (_what, file, kept) => {
    // The folder and the eight-character hash are stripped and the rest must equal a start chunk's
    // name, so signed_in_more does not pass as signed_in.
    expect(startPreloads(file, deps)).toEqual(kept);
  });
});
