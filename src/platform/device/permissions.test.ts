/*
 * Runs the browser permission backend against fake globals and checks the status it derives from
 * them. Each case installs a `navigator` and, where needed, a `Notification`, requests one
 * permission and compares the answer, in some cases also with the calls the fakes recorded.
 * Stubbing after the import works because the backend looks its globals up on every call. The
 * stubs are removed after each test, so one case's answers cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPermissionBackend } from './permissions';

afterEach(() => vi.unstubAllGlobals());

describe('in the browser', () => {
  function browser(options: {
    state?: string;
    gum?: () => Promise<unknown>;
    notification?: string;
    after?: string;
  }) {
    const stopped: string[] = [];
    const requested: string[] = [];
    const notification = { permission: options.notification ?? 'default', requestPermission: vi.fn() };
    // The new state is written to `permission` as well as returned, because the backend ignores
    // the resolved value and reads the property again.
    notification.requestPermission.mockImplementation(async () => {
      notification.permission = options.after ?? notification.permission;
      return notification.permission;
    });
    vi.stubGlobal('navigator', {
      permissions: { query: async () => ({ state: options.state ?? 'prompt' }) },
      mediaDevices: {
        getUserMedia: async (c: MediaStreamConstraints) => {
          // Recorded before `gum` runs, so a request that is then refused still counts as made.
          requested.push(JSON.stringify(c));
          await (options.gum ?? (async () => undefined))();
          return { getTracks: () => [{ stop: () => stopped.push('track') }] };
        },
      },
    });
    vi.stubGlobal('Notification', notification);
    return { stopped, requested, notification };
  }

  it('asks for the camera with getUserMedia and turns it off again', async () => {
    const b = browser({});
    expect(await browserPermissionBackend.request('camera')).toBe('granted');
    expect(b.requested).toEqual(['{"video":true}']);
    expect(b.stopped).toEqual(['track']);
  });

  // The query answers "granted", so the backend returns before it reaches `getUserMedia`; the
  // empty list proves no device was opened.
  it('does not switch the microphone on when it is already granted', async () => {
    const b = browser({ state: 'granted' });
    expect(await browserPermissionBackend.request('microphone')).toBe('granted');
    expect(b.requested).toEqual([]);
  });

  // The state is queried before and after the failed `getUserMedia`. With NotAllowedError, a state
  // still at "prompt" gives "denied", while "denied" gives "permanentlyDenied". NotFoundError is
  // settled by its name alone, so the second query is skipped.
  it.each([
    ['NotAllowedError', 'prompt', 'denied'],
    ['NotAllowedError', 'denied', 'permanentlyDenied'],
    ['NotFoundError', 'prompt', 'restricted'],
  ])('reports a refusal (%s, then %s) as %s, never as granted', async (name, state, status) => {
    browser({ state, gum: () => Promise.reject(Object.assign(new Error('no'), { name })) });
    expect(await browserPermissionBackend.request('camera')).toBe(status);
  });

  it.each([
    ['default', 'granted', 'granted'],
    ['default', 'default', 'denied'],
    ['denied', 'denied', 'permanentlyDenied'],
  ])('notification %s answered %s is %s', async (before, after, status) => {
    const b = browser({ notification: before, after });
    expect(await browserPermissionBackend.request('notification')).toBe(status);
    // Only "default" leads to a prompt. A stored "denied" is answered from the property, so the
    // count must be 0 there.
    expect(b.notification.requestPermission).toHaveBeenCalledTimes(before === 'default' ? 1 : 0);
  });

  it.each([
    ['photos', 'limited'],
    ['storage', 'granted'],
    ['manageExternalStorage', 'restricted'],
    ['systemAlertWindow', 'restricted'],
  ] as const)('%s is %s: what a page can in fact do', async (p, status) => {
    expect(await browserPermissionBackend.request(p)).toBe(status);
  });

  it('without media devices or notifications nothing is granted', async () => {
    vi.stubGlobal('navigator', {});
    vi.stubGlobal('Notification', undefined);
    expect(await browserPermissionBackend.request('camera')).toBe('restricted');
    expect(await browserPermissionBackend.request('notification')).toBe('restricted');
  });
});
