/**
 * A backend on a file database in a process of its own, for the test that kills it mid-stream
 * (crash.test.ts): it seeds pairs of friends, tells the parent where to connect and with which
 * tokens, and then only serves until it is killed.
 */
import { startBackend } from '../../backend';
import { imEngineFeature } from './feature';

const [dataDir, pairsText] = process.argv.slice(2);
const pairs = Number(pairsText);
const backend = await startBackend({
  gatewayPort: 0,
  imApiPort: 0,
  appServerPort: 0,
  webPort: null,
  dataDir,
  quiet: true,
  features: [imEngineFeature],
  gatewayThread: process.env.VANTREL_TEST_GATEWAY_THREAD === '1' ? { spinMs: 1 } : null,
});
const now = Date.now();
const user = backend.db.prepare(
  'INSERT OR IGNORE INTO users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)',
);
const friend = backend.db.prepare(
  'INSERT OR IGNORE INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
);
const logins: { userID: string; token: string; peer: string }[] = [];
backend.db.transaction(() => {
  for (let i = 0; i < pairs; i++) {
    const a = `p${i}a`;
    const b = `p${i}b`;
    user.run(a, `${a} name`, '', now);
    user.run(b, `${b} name`, '', now);
    friend.run(a, b, now);
    friend.run(b, a, now);
  }
})();
for (let i = 0; i < pairs; i++) {
  for (const [me, peer] of [
    [`p${i}a`, `p${i}b`],
    [`p${i}b`, `p${i}a`],
  ]) {
    logins.push({ userID: me, peer, token: backend.tokens.issueToken(me, 2, 'im') });
  }
}
process.send?.({ gateway: backend.urls.gateway, logins });
