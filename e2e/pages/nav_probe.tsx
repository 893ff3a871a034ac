// Entry bundled into a blank test page: a navigator with three pages, to drive it with the
// browser's own back button.
import { createRoot } from 'react-dom/client';
import { Get, GetNavigator, WillPopScope, type GetPage } from '../../src/platform/get';

export const state = { refuse: false, asked: 0, results: [] as unknown[] };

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
  { name: '/home', page: () => <Page name="home" /> },
  { name: '/detail', page: () => <Page name="detail" />, transitionDuration: 50 },
  { name: '/guarded', page: () => <Guarded />, transitionDuration: 50 },
];

export function mount(): void {
  const el = document.createElement('div');
  el.style.cssText = 'position:relative;width:375px;height:812px';
  document.body.appendChild(el);
  createRoot(el).render(<GetNavigator pages={pages} initialRoute="/home" />);
}

export function open(name: string): void {
  void Get.toNamed(name).then((r) => state.results.push(r ?? null));
}

export function current(): string {
  return Get.currentRoute;
}
