/*
 * Runs the manifest reader against a local HTTP server with one scripted answer per path, and
 * against a port that refuses connections. The first group reads a single source and checks that
 * each kind of failure ends as null; the second checks how several sources race, partly with
 * readers settled by hand. The server and its request log `seen` are shared by all tests here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppReleaseInfo } from '../../../common/models/app_release_info';
import { DEAD_HOST, deadPort, plainServer } from '../../../common/test_support/net_fixture';
import { distinctUrls, fetchReleaseFromUrl, fetchReleaseManifest } from './release_manifest';

const MANIFEST = { latestVersion: '2.1.0', latestVersionCode: 210, url: 'https://x.test/app.apk' };

/** Answers per path; "/hang" never answers, so only the time-out ends a request to it. */
const answers: Record<string, (res: ServerResponse) => void> = {
  '/ok.json': (res) => res.setHeader('content-type', 'application/json').end(JSON.stringify(MANIFEST)),
  '/text-type.json': (res) => res.setHeader('content-type', 'text/plain').end(JSON.stringify(MANIFEST)),
  '/bad.json': (res) => res.end('{"latestVersion": '),
  '/list.json': (res) => res.end('[1, 2]'),
  '/null.json': (res) => res.end('null'),
  '/missing.json': (res) => res.end('{}'),
  '/404.json': (res) => ((res.statusCode = 404), res.end(JSON.stringify(MANIFEST))),
  '/500.json': (res) => ((res.statusCode = 500), res.end(JSON.stringify(MANIFEST))),
  '/hang': () => {},
  '/slow-body': (res) => res.writeHead(200).write('{"latestVersion":'),
};

let server: Awaited<ReturnType<typeof plainServer>>;
let dead: string;
const seen: { url: string; cacheControl: string | undefined }[] = [];

beforeAll(async () => {
  server = await plainServer((req: IncomingMessage, res: ServerResponse) => {
    seen.push({ url: req.url ?? '', cacheControl: req.headers['cache-control'] });
    // The reader appends `?t=<now>`, so the query is cut off before the lookup; a path without a
    // script gets a 404.
    const path = (req.url ?? '').split('?')[0];
    (answers[path] ?? ((r: ServerResponse) => ((r.statusCode = 404), r.end())))(res);
  });
  dead = `http://${DEAD_HOST}:${await deadPort()}`;
});

afterAll(() => server.close());

describe('one manifest source over HTTP', () => {
  it('asks with a fresh "t" query and "Cache-Control: no-cache"', async () => {
    const info = await fetchReleaseFromUrl(`${server.url}/ok.json`, { now: () => 1234 });
    expect(info?.toJson()).toMatchObject({ latestVersion: '2.1.0', latestVersionCode: 210 });
    // The log is shared, so the last entry is the request just made.
    expect(seen.at(-1)).toEqual({ url: '/ok.json?t=1234', cacheControl: 'no-cache' });
  });

  it.each<[string, boolean]>([
    ['/ok.json', true],
    // the type header does not matter, the body does
    ['/text-type.json', true],
    // a manifest without fields is a manifest (defaults apply)
    ['/missing.json', true],
    ['/bad.json', false],
    ['/list.json', false],
    ['/null.json', false],
    ['/404.json', false],
    ['/500.json', false],
  ])('%s yields a manifest: %s', async (path, yields) => {
    expect((await fetchReleaseFromUrl(server.url + path)) instanceof AppReleaseInfo).toBe(yields);
  });

  it.each(['/hang', '/slow-body'])('%s: a source that stops answering counts as none', async (path) => {
    // The two paths stop at different steps. "/hang" sends no headers, so the bound on the fetch
    // ends it; "/slow-body" sends headers and half an object, so the fetch resolves and the second
    // bound, on reading the body, ends it.
    expect(await fetchReleaseFromUrl(server.url + path, { timeoutMs: 150 })).toBeNull();
  });

  it('a refused connection counts as none', async () => {
    expect(await fetchReleaseFromUrl(`${dead}/ok.json`)).toBeNull();
  });
});

describe('every source at once', () => {
  it('the first manifest wins; failing sources do not hold it up', async () => {
    // The good source comes last, behind a refused, a silent and an unparsable one. The silent one
    // still has most of its 5000 ms left when the manifest resolves the race.
    const urls = [`${dead}/ok.json`, `${server.url}/hang`, `${server.url}/bad.json`, `${server.url}/ok.json`];
    const info = await fetchReleaseManifest(urls, (url) => fetchReleaseFromUrl(url, { timeoutMs: 5000 }));
    expect(info?.latestVersionCode).toBe(210);
  });

  it('none when no source answers with a manifest, or there is no source', async () => {
    const read = (url: string) => fetchReleaseFromUrl(url, { timeoutMs: 150 });
    expect(
      await fetchReleaseManifest([`${dead}/ok.json`, `${server.url}/404.json`, `${server.url}/hang`], read),
    ).toBeNull();
    // With no address left there is no reader to settle the promise, so the answer comes from the
    // early return.
    expect(await fetchReleaseManifest(['', ''], read)).toBeNull();
  });

  it('the earliest answer decides, not the first address', async () => {
    // Every reader is called before `fetchReleaseManifest` returns, so all three resolvers are in
    // place for the calls below.
    const gates: Record<string, (info: AppReleaseInfo | null) => void> = {};
    const pending = fetchReleaseManifest(
      ['a', 'b', 'c'],
      (url) => new Promise((resolve) => (gates[url] = resolve)),
    );
    gates.c(AppReleaseInfo.fromUploadJson({ latestVersionCode: 3 }));
    // The promise is already being settled with build 3, so this later manifest changes nothing.
    gates.a(AppReleaseInfo.fromUploadJson({ latestVersionCode: 1 }));
    gates.b(null);
    expect((await pending)?.latestVersionCode).toBe(3);
  });

  it('a reader that throws counts as none', async () => {
    const info = await fetchReleaseManifest(['x', 'y'], async (url) => {
      // The throw inside an async reader is a rejection, which becomes null: the open count drops
      // from 2 to 1 and "y" still decides.
      if (url === 'x') throw new Error('boom');
      return AppReleaseInfo.fromUploadJson({ latestVersionCode: 5 });
    });
    expect(info?.latestVersionCode).toBe(5);
  });

  it('empty and repeated addresses are dropped, the first occurrence kept', () => {
    expect(distinctUrls(['b', '', 'a', 'b', 'a'])).toEqual(['b', 'a']);
  });
});
