// A conversation as a real one looks, for the chat benchmarks: every content kind the chat
// draws, distinct pictures (each its own object, decoded on its own), texts of many lengths.
import { deflateSync } from 'node:zlib';
import type { Backend } from '../server/backend';
import type { JsonObject } from '../wire/gateway';
import { createMessage, type MessageSender } from '../wire/message_create';
import { searchTextOf } from '../wire/message_json';
import { uploadObject } from '../src/platform/im_core/object_upload';

/** Texts of a few lengths, so rows differ in height as in a real chat. */
const TEXTS = [
  'ok',
  'See you at the station at eight, the early train is usually on time.',
  'Did you get the photos from Saturday? I put the best ones in the shared album, tell me which to print.',
  '好的，明天见',
  'Running ten minutes late, sorry! Order for me if the waiter comes round.',
  'https://example.com/menu — the place from last time, booked for four 🍜',
];

/**
 * Entry n is what byte n leaves after eight shift steps, so crc32 can take a whole byte at a time.
 * For n = 128, seven shifts give 1 and the eighth gives 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number; the unsigned shift by 0 keeps the entry non-negative.
  return c >>> 0;
});

/**
 * PNG's CRC-32 starts with all bits set and is inverted at the end. The result must be unsigned,
 * since writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data. `type` must be four ASCII characters to fill the rest of the 8-byte head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `w` × `h` pixels whose colours and stripes depend on `seed`: no two look alike. */
export function picture(w: number, h: number, seed: number): Buffer {
  // Each row is one filter byte plus three bytes a pixel: 480 × 360 takes 1441 × 360 = 518,760
  // bytes.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  const [r0, g0, b0] = [(seed * 67) % 256, (seed * 131) % 256, (seed * 197) % 256];
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    // Filter type 0: the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      // seed % 3 sets the stripe width (8, 16 or 32 px) and seed % 5 the slant, with multiples of
      // 5 upright. Seed 1 gives 16 px stripes that shift by one pixel a row.
      const stripe = ((x + y * (seed % 5)) >> (3 + (seed % 3))) & 1;
      const i = row + 1 + x * 3;
      // The mask drops the fraction and wraps past 255. With seed 1, w = 480, x = 479, y = 0: 67 +
      // 254.47 + 40 = 361.47, stored as 105.
      raw[i] = (r0 + (x * 255) / w + stripe * 40) & 0xff;
      raw[i + 1] = (g0 + (y * 255) / h) & 0xff;
      raw[i + 2] = (b0 + stripe * 90) & 0xff;
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface SeedPictures {
  url: string;
  width: number;
  height: number;
  size: number;
}

/** Uploads `count` distinct pictures of several shapes to the object store as `token`'s user. */
export async function uploadPictures(
  backend: Backend,
  token: string,
  count: number,
): Promise<SeedPictures[]> {
  const shapes = [
    [480, 360],
    [360, 480],
    [400, 400],
    [640, 320],
    [300, 540],
  ];
  const out: SeedPictures[] = [];
  // One upload at a time, so a rejected one ends the seeding before any message is written.
  for (let i = 0; i < count; i++) {
    const [width, height] = shapes[i % shapes.length];
    const bytes = picture(width, height, i + 1);
    const url = await uploadObject(
      { fetch: (u, init) => fetch(u, init as RequestInit) },
      {
        apiAddr: backend.urls.imApi,
        token,
        body: new Blob([new Uint8Array(bytes)], { type: 'image/png' }),
        name: `bench_${i}.png`,
      },
    );
    out.push({ url, width, height, size: bytes.length });
  }
  return out;
}

/** The arguments of message `i`: mostly texts, and every other kind in turn. */
function kindOf(i: number, pictures: SeedPictures[], peer: { userID: string; nickname: string }) {
  // Pictures repeat once i passes their number: with 60, message 61 takes index 1. The list must
  // not be empty, or `pic` is undefined and reading its size throws.
  const pic = pictures[i % pictures.length];
  const info = {
    uuid: `p${i}`,
    type: 'image/png',
    size: pic.size,
    width: pic.width,
    height: pic.height,
    url: pic.url,
  };
  const text = `${TEXTS[i % TEXTS.length]} #${i}`;
  // Used by the quote and merged kinds, first at i = 7, so the ID points to an earlier message.
  // The text and sender are set here, not read back from that message.
  const quoted = {
    clientMsgID: `bench-chat-${i - 1}`,
    contentType: 101,
    textElem: { content: `earlier #${i - 1}` },
    sendID: peer.userID,
    senderNickname: peer.nickname,
  };
  // The position in this list decides which messages get a kind, so inserting an entry shifts
  // those after it. Five of the fifteen entries are texts.
  const kinds: [string, JsonObject][] = [
    [
      'createImageMessageByURL',
      { sourcePath: '', sourcePicture: info, bigPicture: info, snapshotPicture: info },
    ],
    ['createTextMessage', { text }],
    [
      'createSoundMessageByURL',
      {
        soundElem: {
          uuid: `s${i}`,
          soundPath: '',
          sourceUrl: `${pic.url}.m4a`,
          dataSize: 12000,
          duration: 3 + (i % 50),
        },
      },
    ],
    ['createTextMessage', { text }],
    [
      'createVideoMessageByURL',
      {
        videoElem: {
          videoPath: '',
          videoUUID: `v${i}`,
          videoUrl: `${pic.url}.mp4`,
          videoType: 'video/mp4',
          videoSize: 900000,
          duration: 12,
          snapshotPath: '',
          snapshotUUID: `vs${i}`,
          snapshotSize: pic.size,
          snapshotUrl: pic.url,
          snapshotWidth: pic.width,
          snapshotHeight: pic.height,
        },
      },
    ],
    [
      'createFileMessageByURL',
      {
        fileElem: {
          filePath: '',
          uuid: `f${i}`,
          sourceUrl: `${pic.url}.pdf`,
          fileName: `Quarterly report ${i}.pdf`,
          fileSize: 1_200_000 + i,
        },
      },
    ],
    ['createTextMessage', { text }],
    ['createQuoteMessage', { quoteText: `about that — #${i}`, quoteMessage: quoted }],
    [
      'createCardMessage',
      { cardMessage: { userID: peer.userID, nickname: peer.nickname, faceURL: '', ex: null } },
    ],
    ['createTextMessage', { text }],
    [
      'createLocationMessage',
      {
        description: JSON.stringify({ name: `Station ${i}`, addr: 'North Square 1' }),
        longitude: 116.39,
        latitude: 39.9,
      },
    ],
    // A sticker's data is its picture as the sticker panel stores it.
    [
      'createFaceMessage',
      { index: -1, data: JSON.stringify({ url: pic.url, width: pic.width, height: pic.height }) },
    ],
    [
      'createMergerMessage',
      { title: 'Chat history', summaryList: ['Pat: hello', 'Bench: hi'], messageList: [quoted] },
    ],
    ['createTextMessage', { text }],
    [
      'createCustomMessage',
      {
        data: JSON.stringify({ customType: 905, data: { note: `custom #${i}` } }),
        extension: '',
        description: '',
      },
    ],
  ];
  // Message 22 takes index 7, a quote.
  return kinds[i % kinds.length];
}

/**
 * One conversation of `count` messages between `owner` and `peer`, both ways, a minute apart,
 * every kind of content in turn; one transaction of plain inserts. Answers its ID.
 */
export function seedConversation(
  backend: Backend,
  owner: MessageSender,
  peer: MessageSender,
  count: number,
  pictures: SeedPictures[],
): string {
  const db = backend.db;
  const now = Date.now();
  // Every message and the owner's conversation row carry this one version, which is stored as the
  // current one at the end of the transaction.
  const version =
    (db.prepare('SELECT version FROM im_sync_state WHERE id = 1').get() as { version: number }).version + 1;
  // The smaller ID comes first, as strings compare, so the pair gives the same conversation ID
  // whichever side is the owner.
  const [a, b] = owner.userID < peer.userID ? [owner.userID, peer.userID] : [peer.userID, owner.userID];
  const cid = `si_${a}_${b}`;
  const message =
    db.prepare(`INSERT INTO messages (conversation_id, client_msg_id, server_msg_id, seq, session_type,
    send_id, recv_id, group_id, content_type, create_time, send_time, status, body, search_text, created_version, version)
    VALUES (?, ?, ?, ?, 1, ?, ?, '', ?, ?, ?, 2, ?, ?, ?, ?)`);
  const row = db.prepare(`INSERT INTO user_conversations (owner_user_id, conversation_id, conversation_type,
    peer_user_id, unread_count, latest_msg_id, latest_msg_send_time, read_id, created_version, version)
    VALUES (?, ?, 1, ?, 0, ?, ?, ?, ?, ?)`);
  // `transaction` only wraps the function; the call after the closing brace runs it. The body must
  // stay synchronous.
  db.transaction(() => {
    // The peer may already exist and is then left as it is.
    db.prepare('INSERT OR IGNORE INTO users (user_id, nickname, create_time) VALUES (?, ?, ?)').run(
      peer.userID,
      peer.nickname,
      now,
    );
    db.prepare(
      `INSERT INTO conversations (conversation_id, session_type, user_a, user_b, group_id, max_seq, created_at)
      VALUES (?, 1, ?, ?, '', ?, ?)`,
    ).run(cid, a, b, count, now);
    let last = 0;
    for (let i = 1; i <= count; i++) {
      // The last message falls at `now`; of 100,000, the first is 99,999 minutes earlier, about 69
      // days.
      const time = now - (count - i) * 60_000;
      // The owner sends every third message. As the fifteen kinds divide by three, each list
      // position keeps one sender: pictures come from the owner, quotes from the peer.
      const mine = i % 3 === 0;
      const [from, to] = mine ? [owner, peer] : [peer, owner];
      const clientMsgID = `bench-chat-${i}`;
      // The newest message is a text the benchmarks wait for.
      const [method, args] =
        i === count ? ['createTextMessage', { text: `newest #${i}` }] : kindOf(i, pictures, peer);
      const m = createMessage(method, args, { sender: from, now: time, clientMsgID });
      // These fields must be set before the message is serialised below, so that the stored body
      // agrees with the row's own columns.
      Object.assign(m, { serverMsgID: `s-${i}`, sessionType: 1, recvID: to.userID, seq: i, status: 2 });
      last = message.run(
        cid,
        clientMsgID,
        `s-${i}`,
        i,
        from.userID,
        to.userID,
        m.contentType as number,
        time,
        time,
        JSON.stringify(m),
        searchTextOf(m),
        version,
        version,
      ).lastInsertRowid as number;
    }
    // Runs after the loop because it needs the newest message's row ID, as both latest and read,
    // which fits the unread count of 0.
    row.run(owner.userID, cid, peer.userID, last, now, last, version, version);
    db.prepare('UPDATE im_sync_state SET version = ? WHERE id = 1').run(version);
  })();
  return cid;
}
