/*
 * Checks how tag records are read, written and compared, and how the content of a tag notification
 * is dug out of nested JSON. There are two routes to that content: TagNotification.parseContent
 * starts from the JSON text in a server log entry, and tagContentOf starts from a chat message and
 * also checks the envelope's kind. Both turn a read failure into null plus a log line, so the
 * tests count lines as well as results. The lines are gathered in `logs`, which the log sink
 * fills.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../binding/models/message';
import { UserInfo } from '../../binding/models/user_info';
import { setLogSink } from '../utils/reporting/logger';
import { ISUserInfo } from '../utils/message_rules/contact_conversion';
import {
  isTagTextType,
  isTagVoiceType,
  tagContentOf,
  TagGroup,
  TagInfo,
  TagNotification,
  TagNotificationContent,
  TagUserInfo,
} from './tag';

let logs: string[];
// A fresh array for each test keeps the line counts from carrying over from one test to the next.
beforeEach(() => {
  logs = [];
  setLogSink(({ text }) => logs.push(text));
});

/** A custom message whose data is the given envelope. */
function custom(envelope: unknown, contentType = 110): Message {
  // A string envelope goes in unencoded, so a test can pass text that is not JSON. Other values
  // are encoded first. The default content type 110 is the one tagContentOf accepts.
  return Message.fromJson({
    clientMsgID: 'c1',
    contentType,
    customElem: {
      data: typeof envelope === 'string' ? envelope : JSON.stringify(envelope),
      extension: '',
      description: '',
    },
  });
}

describe('tag records', () => {
  // An empty array is truthy, so toJson still writes it; only an absent list loses its key.
  it('a tag group without "tags" has none and writes an empty object; with [] it writes []', () => {
    expect(TagGroup.fromJson({}).tags).toBeUndefined();
    expect(TagGroup.fromJson({}).toJson()).toEqual({});
    expect(TagGroup.fromJson({ tags: [] }).toJson()).toEqual({ tags: [] });
  });

  it('a tag with null users writes no "users", and always writes "createTime"', () => {
    expect(TagInfo.fromJson({ tagID: 't', tagName: 'n', users: null }).toJson()).toEqual({
      tagID: 't',
      tagName: 'n',
      createTime: null,
    });
    const withUsers = TagInfo.fromJson({
      tagID: 't',
      users: [{ userID: 'u', nickname: 'N' }],
      createTime: 5,
    });
    // toEqual ignores key order, so the order is checked on the keys: toJson must add `users`
    // before it sets `createTime`.
    expect(Object.keys(withUsers.toJson())).toEqual(['tagID', 'tagName', 'users', 'createTime']);
  });

  it('tag members are equal by user ID within their own type only', () => {
    // Has the same `userID` member but another prototype, and equals compares prototypes before
    // IDs.
    class LikeUsers {
      constructor(readonly userID: string) {}
    }
    const a = new TagUserInfo({ userID: 'u1', nickname: 'A' });
    expect(a.equals(new TagUserInfo({ userID: 'u1', nickname: 'B' }))).toBe(true);
    expect(a.equals(new TagUserInfo({ userID: 'u2' }))).toBe(false);
    expect(a.equals(new LikeUsers('u1'))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  // Each user is written by its own toJson, so the two kinds can share one list. The `in` check
  // tells a missing key from one that holds null.
  it('a notification writes its members in order, a contact-list user with its letter', () => {
    const n = new TagNotification({
      id: 'l1',
      users: [new ISUserInfo({ userID: 'u1', tagIndex: 'A' }), new UserInfo({ userID: 'u2' })],
      sendTime: 9,
      content: '{}',
    });
    const json = n.toJson();
    expect(Object.keys(json)).toEqual(['tags', 'users', 'groups', 'sendTime', 'content', 'id']);
    const users = json.users as Record<string, unknown>[];
    expect(users[0].tagIndex).toBe('A');
    expect('tagIndex' in users[1]).toBe(false);
  });

  it('a text element is read from its "content" only', () => {
    const content = TagNotificationContent.fromJson({ textElem: { content: 'hi', createTime: 5 } });
    expect(content.textElem?.toJson()).toEqual({ content: 'hi' });
    // The six absent elements are written as null, so all seven keys appear.
    expect(Object.keys(content.toJson())).toEqual([
      'textElem',
      'soundElem',
      'pictureElem',
      'videoElem',
      'fileElem',
      'cardElem',
      'locationElem',
    ]);
  });
});

describe('TagNotification.parseContent', () => {
  // `data` is itself JSON text inside the element's JSON text, so parseContent has to parse twice.
  const element = (data: string) => JSON.stringify({ data, extension: '', description: '' });

  it('reads the content of a sent notification', () => {
    const n = new TagNotification({
      content: element(JSON.stringify({ customType: 903, data: { textElem: { content: 'hi' } } })),
    });
    expect(n.parseContent()?.textElem?.content).toBe('hi');
  });

  // Each case fails at a different step: the outer parse, the check that "data" is a map, the
  // inner parse, and the reading of `textElem`. All of them throw inside the same try block, hence
  // one log line each.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a payload without "data"', element(JSON.stringify({ customType: 903 }))],
    ['a payload that is not JSON', element('{')],
    ['a member of the wrong kind', element(JSON.stringify({ customType: 903, data: { textElem: 'hi' } }))],
  ])('gives null and one log line for %s', (_, content) => {
    expect(new TagNotification({ content }).parseContent()).toBeNull();
    expect(logs).toHaveLength(1);
  });

  // Both inputs return before something throws: the first has no text to parse, the second stops
  // after the outer parse because the element has no `data`.
  it('gives null without logging for no content or an element without data', () => {
    expect(new TagNotification({}).parseContent()).toBeNull();
    expect(new TagNotification({ content: '{"extension":""}' }).parseContent()).toBeNull();
    expect(logs).toEqual([]);
  });
});

describe('tag-notification messages', () => {
  // A null `textElem` does not make a message a text, so the second case is a voice only. The text
  // '903' does not match the number 903, and content type 101 is turned away before its envelope
  // is decoded.
  it.each([
    ['a text notification', custom({ customType: 903, data: { textElem: { content: 'hi' } } }), true, false],
    [
      'a voice notification with a null text element',
      custom({ customType: 903, data: { textElem: null, soundElem: { sourceUrl: 'u', duration: 3 } } }),
      false,
      true,
    ],
    [
      'customType given as text',
      custom({ customType: '903', data: { textElem: { content: 'hi' } } }),
      false,
      false,
    ],
    ['another kind', custom({ customType: 901, data: { duration: 1 } }), false, false],
    [
      'a text message',
      Message.fromJson({ clientMsgID: 'c', contentType: 101, textElem: { content: 'x' } }),
      false,
      false,
    ],
  ])('%s', (_, message, text, voice) => {
    expect(isTagTextType(message)).toBe(text);
    expect(isTagVoiceType(message)).toBe(voice);
  });

  // A missing "data" is silent here, whereas parseContent logs it as a failure.
  it('a 903 message without "data" has no content; a malformed one logs once', () => {
    expect(tagContentOf(custom({ customType: 903 }))).toBeNull();
    expect(logs).toEqual([]);
    expect(tagContentOf(custom('not json'))).toBeNull();
    expect(logs).toHaveLength(1);
  });
});
