// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/get';
import type { ScanBridge } from '../bridge/package_bridge';
import { Permissions } from '../utils/device/permissions';
import { IMViews } from './im_views';
import { QrcodeView, type QrCamera, type QrcodeServices } from './qrcode_view';
import { mountOverlays, resetOverlays, useEnglish } from './test_support/overlay_fixture';

// The tests find buttons by their English labels, such as 'Album'; the toast texts they expect are
// Chinese because the view passes those as fixed strings.
beforeAll(useEnglish);
// Granting the requests lets readImage get past its Permissions.storage() check and reach the
// picker.
beforeEach(() => Permissions.setBackend({ request: async () => 'granted', status: async () => 'granted' }));
afterEach(() => {
  resetOverlays();
  Permissions.setBackend(null);
  vi.restoreAllMocks();
});

/**
 * Keeps pause and torch state in plain fields, so a test can read what the view did to the camera
 * without a video stream.
 */
class FakeCamera implements QrCamera {
  paused = false;
  torch = false;
  /**
   * Does nothing until the view's mount effect calls the camera factory, which puts the view's own
   * code handler here.
   */
  emit: (text: string) => void = () => undefined;
  async start() {
    return 'started' as const;
  }
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
  }
  get isPaused() {
    return this.paused;
  }
  get torchOn() {
    return this.torch;
  }
  async toggleTorch() {
    this.torch = !this.torch;
  }
  dispose() {}
}

/**
 * Mounts the scanner as a navigator route with the fakes in place and hands back what a test
 * observes. Overrides are spread last, so a test's own service wins over the default fake.
 */
async function open(overrides: Partial<QrcodeServices> = {}, bridge: ScanBridge | null = null) {
  const camera = new FakeCamera();
  const launched: string[] = [];
  const services: Partial<QrcodeServices> = {
    camera: (_video, onCode) => {
      camera.emit = onCode;
      return camera;
    },
    launchUrl: (url) => (launched.push(url), true),
    confirmLink: async () => true,
    scanBridge: () => bridge,
    ...overrides,
  };
  const toast = vi.spyOn(IMViews, 'showToast').mockResolvedValue();
  mountOverlays();
  let result!: Promise<string | undefined>;
  act(() => {
    // Not awaited: the promise settles only when the route is removed, which some tests never
    // cause.
    result = Get.to<string>(() => <QrcodeView services={services} />, { routeName: '/QrcodeView' });
  });
  await screen.findByRole('button', { name: 'Album' });
  const scan = async (text: string) => {
    // emit returns nothing to wait for, since the view drops the promise of its routing; the async
    // act lets those pending steps run before the test asserts.
    await act(async () => camera.emit(text));
  };
  const onTop = () => Get.navigator.top?.name;
  // The result promise is wrapped in an object; returned bare from an async function it would hold
  // up open until the page closed.
  return { camera, launched, toast, result, scan, onTop };
}

const bridge = () => ({ scanOutUserID: vi.fn(), scanOutGroupID: vi.fn() });

describe('QrcodeView', () => {
  it('a group code hands the group ID to the bridge with the camera paused', async () => {
    const b = bridge();
    const p = await open({}, b);
    await p.scan('io.tavoro.app/joinGroup/g1');
    expect(b.scanOutGroupID).toHaveBeenCalledWith('g1');
    expect(p.camera.paused).toBe(true);
  });

  it('a user code opens the profile through the bridge; the scanner stays, paused', async () => {
    const b = bridge();
    const p = await open({}, b);
    await p.scan('io.tavoro.app/addFriend/10086');
    expect(b.scanOutUserID).toHaveBeenCalledWith('10086');
    expect([p.camera.paused, p.onTop()]).toEqual([true, '/QrcodeView']);
  });

  it('a payload with the bridge empty only pauses', async () => {
    const p = await open({}, null);
    await p.scan('io.tavoro.app/addFriend/10086');
    expect([p.camera.paused, p.onTop(), p.toast.mock.calls]).toEqual([true, '/QrcodeView', []]);
  });

  it('a payload whose ID is no ID routes nowhere, says so and scans on', async () => {
    const b = bridge();
    const p = await open({}, b);
    // What follows the prefix is '../../logout'; its slashes make it a bad payload, which toasts
    // and resumes the camera instead of calling the bridge.
    await p.scan('io.tavoro.app/joinGroup/../../logout');
    expect([b.scanOutGroupID.mock.calls.length, p.camera.paused]).toEqual([0, false]);
    expect(p.toast).toHaveBeenCalledWith('无法识别');
  });

  it('a web address is opened only after the user agreed, as a full URI', async () => {
    const confirmLink = vi.fn(async () => false);
    const p = await open({ confirmLink });
    await p.scan('https://example.com/a b');
    expect(confirmLink).toHaveBeenCalledWith('https://example.com/a%20b');
    expect([p.launched, p.camera.paused]).toEqual([[], false]);
    // The refusal left the page open and the camera running, so the same page can take a second
    // scan.
    confirmLink.mockResolvedValue(true);
    await p.scan('https://example.com/ok');
    expect(p.launched).toEqual(['https://example.com/ok']);
  });

  it('a web address the browser will not open says "无法识别!" and scanning goes on', async () => {
    const p = await open({ launchUrl: () => false });
    await p.scan('http://example.com');
    // The exclamation mark tells this toast apart from the one for a bad payload or a picture
    // without a code.
    expect(p.toast).toHaveBeenCalledWith('无法识别!');
    expect(p.camera.paused).toBe(false);
  });

  it('plain text closes the scanner with the text as its result and shows it', async () => {
    const p = await open();
    await p.scan('hello');
    await expect(p.result).resolves.toBe('hello');
    expect(p.toast).toHaveBeenCalledWith('扫码结果：hello');
  });

  it('a picked picture without a code closes the scanner and says "无法识别"', async () => {
    const picker = {
      pickImage: vi.fn(async () => ({ path: '/tmp/p.png', name: 'p.png', mimeType: 'image/png', size: 1 })),
    };
    const decodeFile = vi.fn(async () => null);
    const p = await open({ picker: () => picker, decodeFile });
    fireEvent.click(screen.getByRole('button', { name: 'Album' }));
    // Null from decodeFile takes the 'none' route, which closes the page without a result.
    await expect(p.result).resolves.toBeUndefined();
    expect(decodeFile).toHaveBeenCalledWith('/tmp/p.png');
    expect(p.toast).toHaveBeenCalledWith('无法识别');
  });

  it('a picked picture is routed like a camera code', async () => {
    const b = bridge();
    const picker = {
      pickImage: async () => ({ path: '/tmp/q.png', name: 'q.png', mimeType: 'image/png', size: 1 }),
    };
    await open({ picker: () => picker, decodeFile: async () => 'io.tavoro.app/joinGroup/77' }, b);
    fireEvent.click(screen.getByRole('button', { name: 'Album' }));
    // Several awaits lie between the click and the bridge call: permission, picker, decoding.
    await waitFor(() => expect(b.scanOutGroupID).toHaveBeenCalledWith('77'));
  });

  it('the torch button follows what the camera reports after each toggle', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Turn on the flashlight' }));
    await screen.findByRole('button', { name: 'Turn off the flashlight' });
    fireEvent.click(screen.getByRole('button', { name: 'Turn off the flashlight' }));
    await screen.findByRole('button', { name: 'Turn on the flashlight' });
  });
});
