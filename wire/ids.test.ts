// The conversation-ID rules both sides derive IDs by.
import { describe, expect, it } from 'vitest';
import { SessionType } from './content_types';
import { groupConversationID, groupIDOf, peerOf, singleConversationID } from './ids';

describe('conversation IDs', () => {
  // Sorting inside the function makes the argument order irrelevant; without it the two users
  // would derive different IDs for one conversation.
  it('are the same for both users of a one-to-one conversation', () => {
    expect(singleConversationID('bob', 'alice')).toBe('si_alice_bob');
    expect(singleConversationID('alice', 'bob')).toBe('si_alice_bob');
    expect(singleConversationID('me', 'me')).toBe('si_me_me');
  });

  it.each([
    ['a large group', 'g1', SessionType.superGroup, 'sg_g1'],
    ['a group', 'g1', SessionType.group, 'g_g1'],
  ])('of %s carry its prefix, and give the group back', (_label, groupID, sessionType, id) => {
    expect(groupConversationID(groupID, sessionType)).toBe(id);
    expect(groupIDOf(id)).toEqual({ groupID, sessionType });
  });

  // A one-to-one ID, a bare prefix with nothing after it, an unknown prefix and an empty string
  // must all give null.
  it.each(['si_a_b', 'sg_', 'g_', 'x_g1', ''])('%j names no group', (id) => {
    expect(groupIDOf(id)).toBeNull();
  });

  // The "_" cases use "si_a_b_c": "c" matches at the end and leaves "a_b", while "a_b" matches at
  // the start and leaves "c". In "si_bob_alice" the name matches, but "bob" sorts after "alice",
  // so the answer is null.
  it.each([
    ['the other user', 'si_alice_bob', 'alice', 'bob'],
    ['the other user, asked from the second place', 'si_alice_bob', 'bob', 'alice'],
    ['oneself in a chat with oneself', 'si_me_me', 'me', 'me'],
    ['a peer whose ID holds "_"', singleConversationID('a_b', 'c'), 'c', 'a_b'],
    ['the peer when the caller’s own ID holds "_"', singleConversationID('a_b', 'c'), 'a_b', 'c'],
    ['nobody for an outsider', 'si_alice_bob', 'carol', null],
    ['nobody for an ID whose halves are not sorted', 'si_bob_alice', 'alice', null],
    ['nobody for a group conversation', 'sg_alice_bob', 'alice', null],
  ])('peerOf gives %s', (_label, id, me, peer) => {
    expect(peerOf(id, me)).toBe(peer);
  });
});
