/*
 * Exercises history paging, lookup by message ID and keyword search over one conversation of 25
 * messages. The fixture is shared by the whole file, and the tests run in order on what earlier
 * ones stored. Paging tests only read, so seq n stays message mn; later tests send to Carol alone,
 * which keeps the Alice and Bob conversation at 25 messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { callJson, cidOf, errorCode, sendText, startFixture, type Fixture } from './test_support';

interface Page {
  messageList: JsonObject[];
  isEnd: boolean;
  errCode: number;
  errMsg: string;
  lastMinSeq: number;
}

interface Found {
  totalCount: number;
  searchResultItems: {
    conversationID: string;
    showName: string;
    messageCount: number;
    messageList: JsonObject[];
  }[];
  findResultItems: unknown[];
}

let fx: Fixture;
let alice: GatewayTestClient;
let bob: GatewayTestClient;
const texts: string[] = [];
/**
 * Index i holds message m(i+1), so ids[4] is m5.
 */
const ids: string[] = [];
const cid = cidOf('alice', 'bob');

beforeAll(async () => {
  fx = await startFixture();
  fx.users('alice', 'bob', 'carol');
  fx.befriend('alice', 'bob');
  fx.befriend('alice', 'carol');
  alice = await fx.connect('alice');
  bob = await fx.connect('bob');
  // 25 messages, alternating senders: "m1" … "m25".
  for (let i = 1; i <= 25; i++) {
    // Each fifth message carries the keyword: m5, m10, m15, m20 and m25 are the five hits the
    // searches count on.
    const text = `m${i}${i % 5 === 0 ? ' apple pie' : ''}`;
    // Awaited one by one, so that seqs follow the loop: odd numbers come from Alice, even ones
    // from Bob.
    const sent = await sendText(i % 2 ? alice : bob, i % 2 ? 'bob' : 'alice', text);
    texts.push(text);
    ids.push(sent.clientMsgID as string);
  }
});

afterAll(() => fx.close());

/**
 * An empty start with lastMinSeq 0 asks for the newest page.
 */
const older = (start: string, count: number, lastMinSeq = 0, who = alice) =>
  callJson<Page>(who, 'getAdvancedHistoryMessageList', {
    conversationID: cid,
    startClientMsgID: start,
    count,
    lastMinSeq,
  });
const newer = (start: string, count: number, lastMinSeq = 0) =>
  callJson<Page>(alice, 'getAdvancedHistoryMessageListReverse', {
    conversationID: cid,
    startClientMsgID: start,
    count,
    lastMinSeq,
  });
const seqs = (p: Page) => p.messageList.map((m) => m.seq);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('history towards older messages', () => {
  it('pages from the newest end, oldest first, to the exact start', async () => {
    const first = await older('', 10);
    expect(seqs(first)).toEqual(range(16, 25));
    expect(first).toMatchObject({ isEnd: false, errCode: 0, errMsg: '', lastMinSeq: 16 });

    // The start message itself is left out: from m16, ten older messages are 6 to 15. Its ID and
    // lastMinSeq both point at seq 16 here.
    const second = await older(first.messageList[0].clientMsgID as string, 10, first.lastMinSeq);
    expect(seqs(second)).toEqual(range(6, 15));
    expect(second.isEnd).toBe(false);

    const last = await older(second.messageList[0].clientMsgID as string, 10);
    expect(seqs(last)).toEqual(range(1, 5));
    expect(last.isEnd).toBe(true);
  });

  it('marks the end when exactly the count remains', async () => {
    const page = await older(ids[10], 10); // before m11: m1 … m10
    expect(seqs(page)).toEqual(range(1, 10));
    // The server asks for one row more than the count; with 11 asked and 10 found, it knows
    // nothing is left without another call.
    expect(page.isEnd).toBe(true);
    const nothing = await older(ids[0], 10);
    // An empty page has no smallest seq, so lastMinSeq falls to 0.
    expect(nothing).toMatchObject({ messageList: [], isEnd: true, lastMinSeq: 0 });
  });

  it('falls back to lastMinSeq when the start message is not known', async () => {
    const page = await older('not-a-stored-id', 3, 20);
    // Seq 20 takes the place of the unknown start and is excluded like one, leaving 17 to 19,
    // still oldest first.
    expect(seqs(page)).toEqual([17, 18, 19]);
    // Zero means no fallback seq, so the unknown ID is an error, not a silent jump to the newest
    // page.
    expect(await errorCode(older('not-a-stored-id', 3, 0))).toBe('1004');
  });

  it('shows each side the same messages', async () => {
    const mine = await older('', 25);
    const theirs = await older('', 25, 0, bob);
    expect(theirs.messageList.map((m) => m.clientMsgID)).toEqual(mine.messageList.map((m) => m.clientMsgID));
    expect(mine.messageList.map((m) => (m.textElem as JsonObject).content)).toEqual(texts);
    expect(mine.isEnd).toBe(true);
  });
});

describe('history towards newer messages', () => {
  it('pages from a start message to the newest end', async () => {
    const page = await newer(ids[4], 10); // after m5
    expect(seqs(page)).toEqual(range(6, 15));
    expect(page.isEnd).toBe(false);
    const next = await newer(page.messageList[9].clientMsgID as string, 10);
    expect(seqs(next)).toEqual(range(16, 25));
    expect(next.isEnd).toBe(true);
    // Starting from m25, the newest, gives an empty page and the end, not an error.
    expect(await newer(ids[24], 10)).toMatchObject({ messageList: [], isEnd: true });
  });

  it('starts at the oldest message without a start', async () => {
    const page = await newer('', 4);
    // Without a start the anchor is 0, below the first message, so reading forward begins at m1.
    expect(seqs(page)).toEqual([1, 2, 3, 4]);
    expect(page.isEnd).toBe(false);
  });
});

describe('finding and searching', () => {
  it('finds listed messages of the caller’s conversation', async () => {
    const found = await callJson<Found>(alice, 'findMessageList', {
      searchParams: [{ conversationID: cid, clientMsgIDList: [ids[2], ids[0], 'missing'] }],
    });
    // The unknown ID is skipped without an error and does not count towards the total.
    expect(found.totalCount).toBe(2);
    expect(found.searchResultItems).toHaveLength(1);
    expect(found.searchResultItems[0]).toMatchObject({
      conversationID: cid,
      showName: 'bob name',
      messageCount: 2,
    });
    // Asked for as m3, m1, but answered in stored order.
    expect(found.searchResultItems[0].messageList.map((m) => m.clientMsgID)).toEqual([ids[0], ids[2]]);
  });

  it('searches one conversation by keyword, newest first, page by page', async () => {
    const filter = {
      conversationID: cid,
      keywordList: ['apple'],
      keywordListMatchType: 0,
      senderUserIDList: [],
      messageTypeList: [101, 106],
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageIndex: 1,
      count: 3,
    };
    const first = await callJson<Found>(alice, 'searchLocalMessages', { filter });
    // The total covers all five hits, not the three on this page.
    expect(first.totalCount).toBe(5);
    expect(first.searchResultItems[0].messageList.map((m) => (m.textElem as JsonObject).content)).toEqual([
      'm25 apple pie',
      'm20 apple pie',
      'm15 apple pie',
    ]);
    const second = await callJson<Found>(alice, 'searchLocalMessages', {
      filter: { ...filter, pageIndex: 2 },
    });
    // Page 2 skips (2 - 1) * 3 = 3 hits, leaving m10 and m5.
    expect(second.searchResultItems[0].messageList.map((m) => m.seq)).toEqual([10, 5]);
  });

  it('searches every conversation, one entry per conversation, by type', async () => {
    await sendText(alice, 'carol', 'apple for carol');
    const file = await callJson(alice, 'createFileMessageFromFullPath', {
      filePath: '',
      fileName: 'apple.pdf',
      fileElem: { uuid: 'f1', fileSize: 10, sourceUrl: null },
    });
    // The created message has no sourceUrl yet, so one is filled in before sending.
    await callJson(alice, 'sendMessage', {
      message: {
        ...file,
        fileElem: { ...(file.fileElem as JsonObject), sourceUrl: 'http://127.0.0.1:50002/object/f1' },
      },
      userID: 'carol',
      groupID: '',
      offlinePushInfo: {},
    });
    const filter = {
      conversationID: null,
      keywordList: ['apple'],
      messageTypeList: [101, 106],
      pageIndex: 1,
      count: 20,
    };
    const texts = await callJson<Found>(alice, 'searchLocalMessages', { filter });
    // Five hits with Bob and one with Carol; the file apple.pdf has type 105, which the filter
    // leaves out. Carol's conversation comes first because its match is the latest.
    expect(texts.totalCount).toBe(6);
    expect(texts.searchResultItems.map((e) => [e.conversationID, e.messageCount])).toEqual([
      [cidOf('alice', 'carol'), 1],
      [cid, 5],
    ]);
    const files = await callJson<Found>(alice, 'searchLocalMessages', {
      filter: { ...filter, messageTypeList: [105] },
    });
    expect(
      files.searchResultItems.map((e) => e.messageList.map((m) => (m.fileElem as JsonObject).fileName)),
    ).toEqual([['apple.pdf']]);
    // Bob is not in Alice's conversation with Carol.
    const bobs = await callJson<Found>(bob, 'searchLocalMessages', { filter });
    expect(bobs.searchResultItems.map((e) => e.conversationID)).toEqual([cid]);
  });

  describe('keywords match as typed', () => {
    const ac = cidOf('alice', 'carol');
    // Runs after the tests above, so the conversation already holds 'apple for carol' and the file
    // message.
    beforeAll(async () => {
      for (const text of ['100% sure_thing', 'banana', 'back\\slash', 'nul\u0000inside', 'CamelCase'])
        await sendText(alice, 'carol', text);
    });
    it.each<[string, string, string[]]>([
      ['a percent sign and a space', '0% s', ['100% sure_thing']],
      ['a lone percent sign', '%', ['100% sure_thing']],
      ['an underscore between letters', 'e_t', ['100% sure_thing']],
      ['an underscore standing for no letter', 'u_e', []],
      ['a lone backslash', '\\', ['back\\slash']],
      ['a backslash between letters', 'k\\s', ['back\\slash']],
      ['a backslash before a percent sign', '\\%', []],
      ['a lone NUL', '\u0000', ['nul\u0000inside']],
      ['a NUL between letters', 'l\u0000i', ['nul\u0000inside']],
      ['a NUL before text no message holds', 'a\u0000zzz', []],
      ['letters in another case', 'cAMELcASE', ['CamelCase']],
    ])('%s (%j)', async (_what, keyword, expected) => {
      const found = await callJson<Found>(alice, 'searchLocalMessages', {
        filter: {
          conversationID: ac,
          keywordList: [keyword],
          messageTypeList: [],
          pageIndex: 1,
          count: 20,
        },
      });
      const matched = found.searchResultItems.flatMap((e) =>
        e.messageList.map((m) => (m.textElem as JsonObject).content),
      );
      // Compared as one pair, so a wrong total fails even when the listed texts are right.
      expect([found.totalCount, matched]).toEqual([expected.length, expected]);
    });
  });
});
