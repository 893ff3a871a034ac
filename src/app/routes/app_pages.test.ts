/*
 * Checks the assembled route table: its size and order, its transition and duplicate settings, the
 * binding kind of its routes, and that repeated reads give the same array. The expectations are
 * whole lists and totals, so adding, moving or re-binding a route fails here until they are
 * updated. No screen is rendered; the cases read descriptors and entries only.
 */
import { describe, expect, it } from 'vitest';
import { MRoutes } from '../../meeting/m_pages';
import { WRoutes } from '../../moments/w_pages';
import { DEFAULT_TRANSITION_MS } from '../../platform/get';
import { AppPages } from './app_pages';
import { AppRoutes } from './app_routes';

const names = () => AppPages.routes.map((p) => p.name);

describe('AppPages.routes', () => {
  it('holds the 68 app routes, then the 9 moments and the 4 meeting routes, each once', () => {
    const table = names();
    expect(table).toHaveLength(81);
    // The app routes fill indexes 0 to 67, so moments start at 68 and meeting at 68 + 9 = 77.
    expect([table[0], table[68], table[77]]).toEqual(['/login', '/work_moments_list', '/meeting']);
    expect(new Set(table).size).toBe(81);
    // Every descriptor anyone can push is in the table, in the order of its list.
    expect(table).toEqual(
      [...Object.values(AppRoutes), ...Object.values(WRoutes), ...Object.values(MRoutes)].map((r) => r.name),
    );
    for (const name of table) expect(name).toMatch(/^\/[a-z_]+$/);
  });

  it('lets only "/chat" stack on itself, and slides it in faster', () => {
    // An unset duration counts as the default, so only real departures from 300 ms are caught.
    const special = AppPages.routes.filter(
      (p) => p.preventDuplicates !== true || (p.transitionDuration ?? DEFAULT_TRANSITION_MS) !== 300,
    );
    expect(special.map((p) => [p.name, p.preventDuplicates, p.transitionDuration])).toEqual([
      ['/chat', false, 180],
    ]);
    expect(AppPages.routes.every((p) => p.transition === 'rightToLeft' && p.opaque !== false)).toBe(true);
  });

  it('keys the controllers of stackable pages by tag, and gives each profile page a new one', () => {
    const byKind = (kind: string) => names().filter((n) => AppPages.entryOf(n)?.binding === kind);
    expect(byKind('tagged')).toEqual([
      '/chat',
      '/user_profile_panel',
      '/work_moments_list',
      '/user_work_moments_list',
      '/work_moments_detail',
    ]);
    expect(byKind('factory')).toEqual(['/corvanth_user_profile']);
    // 81 routes less 5 tagged and 1 factory.
    expect(byKind('lazy')).toHaveLength(75);
  });

  it('is built once', () => {
    expect(AppPages.routes).toBe(AppPages.routes);
  });
});
