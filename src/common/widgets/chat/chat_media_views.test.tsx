// @vitest-environment happy-dom
import { render, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglish } from '../test_support/overlay_fixture';
import { ChatPictureView } from './chat_picture_view';
import { ChatVideoView } from './chat_video_view';
import { ChatVoiceView } from './chat_voice_view';
import { currentCachePath, pathVerdict, setMediaPathDeps, usableOwnPath } from './media_path_verdict';
import { MsgStreamEv } from './msg_stream_ev';
import { pictureMessage, signInFixtureUser, videoMessage } from './test_support/chat_content_fixture';

// The language and the signed-in user are set once and stay in place for every test below.
beforeAll(() => {
  useEnglish();
  signInFixtureUser();
});
// The path dependencies are module state shared by the tests, so they are cleared each time;
// otherwise one test's fake device would answer in the next.
afterEach(() => setMediaPathDeps(null));

/**
 * Searches the whole document and returns the first match, so an assertion is clear only while one
 * view is mounted.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);

/**
 * Installs a fake device that is not iOS and returns its spies. `files` is read at each lookup
 * rather than copied, so a test can add a file later by pushing to the array it passed in.
 */
function deviceWith(files: string[], storage = true) {
  const exists = vi.fn(async (path: string) => files.includes(path));
  const checkStorage = vi.fn(async () => storage);
  setMediaPathDeps({ isIOS: () => false, exists, checkStorage });
  return { exists, checkStorage };
}

describe('the own-file verdict of pictures and videos', () => {
  it('asks the file system once per message and keeps the answer beside the message, not in it', async () => {
    const { exists } = deviceWith(['/documents/pic/sent.jpg']);
    const m = pictureMessage(300, 200, { own: true });
    // The first call does the lookup and the second must be answered from the remembered verdict,
    // which is why the spy is expected to have run once, not twice.
    expect(await usableOwnPath(m, '/documents/pic/sent.jpg', true)).toBe(true);
    expect(await usableOwnPath(m, '/documents/pic/sent.jpg', true)).toBe(true);
    expect(exists).toHaveBeenCalledTimes(1);
    // `pathVerdict` gives the remembered answer without a promise, for the same message and path.
    expect(pathVerdict(m, '/documents/pic/sent.jpg')).toBe(true);
    // A forwarded copy is made from the message's JSON: no device path may travel with it.
    expect(JSON.stringify(m.toJson())).not.toContain('validPath_');
    // The message's own extension map must stay empty as well, so the verdict cannot reach other
    // code through it.
    expect(Object.keys(m.exMap)).toEqual([]);
  });

  // The columns are the test name, `isISend`, the storage permission, the files present and the
  // expected verdict. Each of the first three rows breaks exactly one condition, so a false result
  // points at that condition; the last row meets them all.
  it.each([
    ['received messages never read the path', false, true, ['/p.jpg'], false],
    ['without storage permission the file is not used', true, false, ['/p.jpg'], false],
    ['a missing file is not used', true, true, [], false],
    ['an own, present, permitted file is used', true, true, ['/p.jpg'], true],
  ])('%s', async (_name, isISend, storage, files, usable) => {
    const { exists } = deviceWith(files, storage);
    const m = pictureMessage(300, 200, { own: isISend });
    expect(await usableOwnPath(m, '/p.jpg', isISend)).toBe(usable);
    // A false verdict alone would not prove that the path was left alone: here the file exists and
    // storage is permitted, so the lookup itself must be shown not to happen.
    if (!isISend) expect(exists).not.toHaveBeenCalled();
  });

  it('keeps a negative verdict for the message object once made', async () => {
    const files: string[] = [];
    deviceWith(files);
    const m = pictureMessage(300, 200, { own: true });
    expect(await usableOwnPath(m, '/later.jpg', true)).toBe(false);
    // The fake device would now find the file, so a second false can only come from the verdict
    // kept for `m`.
    files.push('/later.jpg');
    expect(await usableOwnPath(m, '/later.jpg', true)).toBe(false);
    // A new message object carries no verdict, so the same path is looked up again and is now
    // found.
    expect(await usableOwnPath(pictureMessage(300, 200, { own: true }), '/later.jpg', true)).toBe(true);
  });

  it('moves an iOS cache path into the current cache folder', async () => {
    // Only the part up to and including the `Caches` folder is replaced; `/pic/a.jpg` behind it is
    // kept. The second path has no such folder and comes back unchanged.
    setMediaPathDeps({ isIOS: () => true, cacheDirectory: async () => '/new/Caches' });
    expect(await currentCachePath('/var/old/Library/Caches/pic/a.jpg')).toBe('/new/Caches/pic/a.jpg');
    expect(await currentCachePath('/documents/a.jpg')).toBe('/documents/a.jpg');
  });
});

// The pictures' and videos' boxes are measured in the browser: e2e/chat_content_look.e2e.ts.
describe('ChatPictureView', () => {
  it('shows the upload ring over an own picture drawn from its file', async () => {
    deviceWith(['/documents/pic/sent.jpg']);
    const m = pictureMessage(300, 200, { own: true });
    // A `BehaviorSubject` hands its current value to late subscribers. The ring mounts only after
    // the asynchronous file check, and still receives the 35.
    const progress = new BehaviorSubject(new MsgStreamEv(m.clientMsgID!, 35));
    render(<ChatPictureView isISend message={m} sendProgressSubject={progress} />);
    await waitFor(() => expect(q('[data-picture-view] [data-progress-mask="picture"]')).toBeTruthy());
    expect(q('[data-progress]')?.dataset.progress).toBe('35');
  });

  it('draws a received picture from the network without a ring', async () => {
    const { exists } = deviceWith(['/documents/pic/sent.jpg']);
    const m = pictureMessage(300, 200);
    // The progress event carries this very message's ID, so a missing ring is due to the message
    // being received, not to a lack of progress.
    const progress = new BehaviorSubject(new MsgStreamEv(m.clientMsgID!, 35));
    render(<ChatPictureView isISend={false} message={m} sendProgressSubject={progress} />);
    await waitFor(() => expect(q('[data-picture-view]')?.childElementCount).toBe(1));
    expect(q('[data-progress-mask]')).toBeNull();
    expect(exists).not.toHaveBeenCalled();
  });
});

describe('ChatVideoView', () => {
  it('shows the length at its corner', () => {
    deviceWith([]);
    // 75 seconds are one minute and 15 seconds, both padded to two digits.
    render(<ChatVideoView isISend={false} message={videoMessage(1920, 1080, 75)} />);
    expect(q('[data-video-duration]')?.textContent).toBe('01:15');
  });

  it('leaves the length out when the video has none', () => {
    deviceWith([]);
    render(<ChatVideoView isISend={false} message={videoMessage(320, 180, undefined)} />);
    // The element itself must be absent; a label reading zero would fail here.
    expect(q('[data-video-duration]')).toBeNull();
  });
});

describe('ChatVoiceView', () => {
  it('fills its bars with the accent as it plays, and shows none played when it does not', () => {
    const wave = Array.from({ length: 24 }, () => 0.6);
    const { rerender } = render(
      <ChatVoiceView isISend={false} duration={60} isPlaying progress={0} waveform={wave} />,
    );
    // A function rather than a value, because the attribute has to be read again after each
    // rerender.
    const played = () => Number(q('[data-voice-wave]')?.dataset.played);
    expect(q('[data-voice-wave]')?.dataset.bars).toBe('24');
    expect(played()).toBe(0);
    rerender(<ChatVoiceView isISend={false} duration={60} isPlaying progress={0.5} waveform={wave} />);
    // Half of 24 bars is 12.
    expect(played()).toBe(12);
    rerender(<ChatVoiceView isISend={false} duration={60} isPlaying progress={1} waveform={wave} />);
    expect(played()).toBe(24);
    // The progress stays at 0.5, so the drop to 0 played bars comes from `isPlaying` alone.
    rerender(
      <ChatVoiceView isISend={false} duration={60} isPlaying={false} progress={0.5} waveform={wave} />,
    );
    expect(played()).toBe(0);
    expect(q('[data-voice-play]')?.dataset.voicePlay).toBe('play');
  });

  it('reads 0:00 and is as wide as one second when the message has no length', () => {
    // Neither a length nor a waveform is passed, so the view has to supply both the text and the
    // 11 bars itself.
    render(<ChatVoiceView isISend duration={undefined} isPlaying={false} progress={0} timeText="09:30" />);
    expect(q('[data-voice-length]')?.textContent).toBe('0:00');
    expect(q('[data-voice-wave]')?.dataset.bars).toBe('11');
  });
});
