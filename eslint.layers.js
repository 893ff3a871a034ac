// The one-way layers of the code, enforced by lint. Read a zone as "files in `target` may not
// import files in `from`". See docs/layers.md for the picture.
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const FEATURES = ['./src/app', './src/live', './src/meeting', './src/moments'];
const ABOVE_COMMON = FEATURES;
/** What the app may take of a package: its route list (paths relative to the package). */
const PACKAGE_ROUTE_LISTS = {
  './src/moments': ['./w_pages.ts'],
  './src/meeting': ['./m_pages.ts'],
  // The calls package has no routes: the app starts its controller and places calls through it.
  './src/live': ['./live_entry.ts'],
};
// The photo browser is a common widget kept in its own folder: common's media preview opens it,
// and it builds on nothing of common but the texts and styles.
const PHOTO_BROWSER = './src/photo_browser';
const ABOVE_BINDING = ['./src/common', PHOTO_BROWSER, ...ABOVE_COMMON];
const ABOVE_PLATFORM = ['./src/binding', ...ABOVE_BINDING];

const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

/** The app and the backend share nothing but wire/. */
const crossSideZones = [
  zone('./server', './src', 'server/ shares nothing with src/ but wire/.'),
  zone('./wire', './src', 'wire/ is read by both sides and imports neither.'),
  zone('./wire', './server', 'wire/ is read by both sides and imports neither.'),
];

/** The layers of src/, for the app's own code (docs/layers.md shows them: scripts/layers_doc.mjs). */
export const layerZones = [
  ...ABOVE_PLATFORM.map((from) =>
    zone(
      './src/platform',
      from,
      'src/platform is the bottom layer: it may not import the binding, common services or features.',
    ),
  ),
  ...ABOVE_BINDING.map((from) =>
    zone(
      './src/binding',
      from,
      'src/binding sits on src/platform only: it may not import common services or features.',
    ),
  ),
  ...ABOVE_COMMON.map((from) =>
    zone(
      './src/common',
      from,
      'src/common may not import the app or a feature package; features reach the app through PackageBridge.',
    ),
  ),
  // Feature packages reach the app only through PackageBridge, and each other not at all.
  ...FEATURES.flatMap((target) =>
    FEATURES.filter((from) => from !== target).map((from) =>
      zone(
        target,
        from,
        `${target.slice(2)} may not import another feature package: the packages reach the app through PackageBridge (src/common/bridge), and the app takes only their route lists.`,
        // The app appends the packages' route lists to its route table, and nothing else.
        target === './src/app' ? PACKAGE_ROUTE_LISTS[from] : undefined,
      ),
    ),
  ),
  zone(
    './src/common/utils',
    './src/common/widgets',
    'utils may not import widgets: widgets build on utils, not the other way.',
  ),
  ...FEATURES.map((from) =>
    zone(
      PHOTO_BROWSER,
      from,
      'src/photo_browser is a common widget: it may not import the app or a feature package.',
    ),
  ),
  zone(
    PHOTO_BROWSER,
    './src/common',
    'src/photo_browser builds on the texts and styles of src/common/res only: common opens it, not the other way.',
    ['./res'],
  ),
  ...crossSideZones,
];

/** The app's code never imports the server; its tests may, through server/testing.ts alone. */
export const serverFromSrc = zone('./src', './server', 'src/ may not import server/ code.');
const serverFromSrcTests = zone(
  './src',
  './server',
  'tests in src/ reach the reference backend through server/testing.ts only.',
  ['./testing.ts'],
);

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/test_support/**', 'src/**/test_support.ts'];

export const layerConfigs = [
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // Without a parser for .ts, import-x cannot read the files an import leads to, and the
      // cycle rule silently finds nothing.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, serverFromSrc] }],
    },
  },
  {
    // Tests may drive the layers above the one they test (an IM-core test through the binding),
    // but still reach the backend only through its test entry.
    files: TESTS,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...crossSideZones, serverFromSrcTests] }],
    },
  },
  {
    // Runtime cycles only: a type-only import cycle costs nothing at run time.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }],
    },
  },
];
