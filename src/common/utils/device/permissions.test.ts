/*
 * Checks which platform answers let a feature run, by replacing the backend behind `Permissions`
 * with a scripted one. `platform` installs the fake and returns the live list of questions it
 * receives, so a test can compare both the outcome and the order of asking. The backend is shared
 * by the whole module, which is why it is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Permissions, type Permission, type PermissionStatus } from './permissions';

/** A platform whose answers the test sets; records what was asked. */
function platform(answers: Partial<Record<Permission, PermissionStatus>>) {
  const asked: string[] = [];
  Permissions.setBackend({
    request: async (p) => {
      asked.push(`request ${p}`);
      // A permission the test does not list counts as denied. With only `photos: 'limited'`,
      // `mediaAndStorage` sees limited, denied, denied and still gives true.
      return answers[p] ?? 'denied';
    },
    status: async (p) => {
      asked.push(`status ${p}`);
      return answers[p] ?? 'denied';
    },
  });
  return asked;
}

afterEach(() => Permissions.setBackend(null));

describe('Permissions', () => {
  // For a single permission 'limited' is not enough, unlike in `mediaAndStorage`, where it counts
  // as success.
  it.each([
    ['camera', 'granted', true],
    ['camera', 'limited', false],
    ['microphone', 'denied', false],
    ['storage', 'granted', true],
  ] as const)('%s when %s calls the function: %s', async (p, status, called) => {
    platform({ [p]: status });
    const fn = vi.fn();
    // The first column serves both as the key of the answer and as the name of the static method,
    // so a row works only for permissions whose method has the same name.
    await Permissions[p](fn);
    expect(fn).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('camera without a function does nothing further', async () => {
    platform({ camera: 'granted' });
    await expect(Permissions.camera(null)).resolves.toBe(true);
  });

  it('storageAndMicrophone asks both and runs only when both are granted', async () => {
    const asked = platform({ storage: 'granted', microphone: 'denied' });
    const fn = vi.fn();
    expect(await Permissions.storageAndMicrophone(fn)).toBe(false);
    expect(fn).not.toHaveBeenCalled();
    expect(asked).toEqual(['request storage', 'request microphone']);
    // This installs a fresh fake with its own list. `fn` was not called in the refused run, so the
    // single call counted below comes from this one.
    platform({ storage: 'granted', microphone: 'granted' });
    await Permissions.storageAndMicrophone(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ photos: 'limited' }, true],
    [{ manageExternalStorage: 'granted' }, true],
    [{ photos: 'permanentlyDenied' }, false],
  ] as const)('mediaAndStorage asks all three; %j gives %s', async (answers, ok) => {
    const asked = platform(answers);
    expect(await Permissions.mediaAndStorage()).toBe(ok);
    expect(asked).toEqual(['request photos', 'request storage', 'request manageExternalStorage']);
  });

  it('the checks read the status without asking', async () => {
    const asked = platform({ storage: 'granted' });
    expect(await Permissions.checkStorage()).toBe(true);
    // No answer is set for this permission, so the fake's default 'denied' makes the check false.
    expect(await Permissions.checkSystemAlertWindow()).toBe(false);
    expect(asked).toEqual(['status storage', 'status systemAlertWindow']);
  });
});
