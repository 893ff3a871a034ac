import { afterEach, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { connectGateway, startTestBackend } from '../../testing';

let backend: Backend | undefined;

afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

it('answers every hello of a connection with the server time and the token’s user', async () => {
  // The default feature list, as `npm start` runs it: the IM core's login waits for this answer.
  backend = await startTestBackend();
  const token = backend.tokens.issueToken('u1', 2, 'im');
  const client = await connectGateway(backend, { userID: 'u1', token, platformID: 2 });
  const before = Date.now();
  const first = (await client.call('hello', { operationID: '1', userID: 'someone else' })) as {
    serverTime: number;
    userID: string;
  };
  expect(first.userID).toBe('u1');
  expect(first.serverTime).toBeGreaterThanOrEqual(before);
  expect(first.serverTime).toBeLessThanOrEqual(Date.now());
  // The same frame probes a quiet connection later on.
  expect(await client.call('hello', {})).toMatchObject({ userID: 'u1' });
  await client.close();
});
