/*
 * Drives the public binding from end to end against a running harness: a login, a picture sent
 * from an in-memory file system, a message pushed by the gateway and a disconnect from the server
 * side. The callbacks append to three arrays that the assertions read later, so the steps build on
 * one another and must keep their order. Listeners are set before the login that brings events to
 * them.
 */
import { afterEach, expect, it } from 'vitest';
import {
  Message,
  OfflinePushInfo,
  OnAdvancedMsgListener,
  OnConnectListener,
  OnMsgSendProgressListener,
  Tavoro,
  UserInfo,
} from '../../binding';
import { MemoryFileSystem } from '../fs';
import { PLATFORM_ID, startHarness, waitFor, type Harness } from './test_support';

let h: Harness | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before the harness was assigned.
  await h?.close();
  h = undefined;
});

it('serves the real binding: login, a picture sent with progress, pushes to listeners, a kick', async () => {
  const fs = new MemoryFileSystem();
  await fs.write('/documents/pic/cat.png', new Uint8Array(2048).fill(9));
  h = await startHarness({ fileSystem: fs });
  const im = Tavoro.iMManager;

  const connection: string[] = [];
  const received: string[] = [];
  const progress: number[] = [];
  expect(
    await im.initSDK({
      platformID: PLATFORM_ID,
      apiAddr: h.backend.urls.imApi,
      wsAddr: h.backend.urls.gateway,
      dataDir: '/documents',
      logFilePath: '/documents',
      objectStorage: 'minio',
      listener: new OnConnectListener({
        onConnecting: () => connection.push('connecting'),
        onConnectSuccess: () => connection.push('success'),
        onConnectFailed: (code) => connection.push(`failed ${code}`),
        onKickedOffline: () => connection.push('kicked'),
      }),
    }),
  ).toBe(true);
  await im.messageManager.setAdvancedMsgListener(
    new OnAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m.clientMsgID ?? '') }),
  );
  im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener({
    onProgress: (_id, p) => progress.push(p),
  });

  const self = await im.login('u1', h.token('u1'), async () => new UserInfo({ userID: 'u1' }));
  expect([self.userID, self.nickname]).toEqual(['u1', 'name of u1']);
  expect(await im.getLoginStatus()).toBe(3);

  const picture = await im.messageManager.createImageMessageFromFullPath('/documents/pic/cat.png');
  expect(picture.pictureElem?.sourcePath).toBe('/documents/pic/cat.png');
  const sent: Message = await im.messageManager.sendMessage(
    picture,
    new OfflinePushInfo({ title: 'x' }),
    'u2',
  );
  expect(sent.pictureElem?.sourcePath).toBe('/documents/pic/cat.png');
  // The sent message keeps its local path and gains a URL that ends in the same file name, so an
  // upload took place.
  expect(sent.pictureElem?.sourcePicture?.url).toMatch(/\/object\/.+\/cat\.png$/);
  // Waiting for the 100 allows for progress callbacks that land after sendMessage has resolved.
  await waitFor(() => progress.at(-1) === 100, 'progress');
  expect(progress).toEqual([0, 100]);

  h.backend.gateway.push('u1', 'advancedMsgListener', 'onRecvNewMessage', {
    message: JSON.stringify({ clientMsgID: 'from-u2', contentType: 101, textElem: { content: 'hi' } }),
  });
  await waitFor(() => received.includes('from-u2'), 'new message');

  // Without a close code this counts as a kick: no second 'connecting' follows, and the status
  // drops from 3 to 1.
  h.backend.gateway.disconnectUser('u1');
  await waitFor(() => connection.includes('kicked'), 'kick');
  expect(connection).toEqual(['connecting', 'success', 'kicked']);
  expect(await im.getLoginStatus()).toBe(1);
});
