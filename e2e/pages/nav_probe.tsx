// Entry bundled into a blank test page: a navigator with three pages, to drive it with the
// browser's own back button.
import { createRoot } from 'react-dom/client';
import {
  defineRoute,
  Get,
  GetNavigator,
  routePage,
  WillPopScope,
  type GetPage,
} from '../../src/platform/get';

export const state = { refuse: false, asked: 0, results: [] as unknown[] };

const routes = {
  home: defineRoute('/home'),
  detail: defineRoute('/detail'),
  guarded: defineRoute('/guarded'),
};

function Page({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

function Guarded() {
  return (
    <WillPopScope
      onWillPop={async () => {
        state.asked++;
        return !state.refuse;
      }}
    >
      <h1>guarded</h1>
    </WillPopScope>
  );
}

const pages: GetPage[] = [
  routePage(routes.home, { page: () => <Page name="home" /> }),
  routePage(routes.detail, { page: () => <Page name="detail" />, transitionDuration: 50 }),
  routePage(routes.guarded, { page: () => <Guarded />, transitionDuration: 50 }),
];

export function mount(): void {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:375px;height:812px';
  document.body.appendChild(el);
  createRoot(el).render(<GetNavigator pages={pages} initialRoute={routes.home.name} />);
}

export function open(page: 'detail' | 'guarded'): void {
  void Get.to(routes[page]).then((r) => state.results.push(r ?? null));
}

export function current(): string {
  return Get.currentRoute;
}

/** The browser's current history entry, as text to compare. */
export function historyEntry(): string {
  return JSON.stringify(window.history.state);
}
