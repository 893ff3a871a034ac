import type { ReactNode } from 'react';

/** A routed screen's box: the whole page, a column from its title bar down, named by `data-screen`. */
export function ScreenFrame({
  screen,
  background,
  children,
}: {
  screen: string;
  background: string;
  children: ReactNode;
}) {
  return (
    <main
      data-screen={screen}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}
    >
      {children}
    </main>
  );
}
