/*
 * Checks the records of when a user was in a group, kept as ranges of versions, not times. One
 * part builds a database as it stood before the stays step, fills it and lets the remaining
 * migrations derive the stays. The other replays joins and departures and compares the answers of
 * inGroup read singly and inside remember.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runMigrations } from '../../db/migrate';
import { migrations } from '../../db/migrations';
import { groupStays } from './membership';

describe('the group stays step', () => {
  it('gives the groups of an older database stays: members from the start, former members up to their leaving', () => {
    const db = new Database(':memory:');
    // Looked up by name, so the test holds if the step's version number changes.
    const stayStep = migrations.find((m) => m.name === 'group stays')!;
    // Stops just short of the step, so the rows below exist before it runs.
    runMigrations(
      db,
      migrations.filter((m) => m.version < stayStep.version),
    );
    // Ann is a present member, while Ben is only among the former ones, with a leaving time of
    // 2000.
    db.exec(`
      INSERT INTO users (user_id, nickname, face_url, create_time) VALUES ('ann', '', '', 0), ('ben', '', '', 0);
      INSERT INTO groups (group_id, owner_user_id, creator_user_id, create_time) VALUES ('g1', 'ann', 'ann', 0);
      INSERT INTO group_members (group_id, user_id, role_level, join_time) VALUES ('g1', 'ann', 100, 0);
      INSERT INTO group_former_members (group_id, user_id, left_time) VALUES ('g1', 'ben', 2000);
    `);
    const message = db.prepare(`INSERT INTO messages (conversation_id, client_msg_id, session_type, send_id,
      group_id, content_type, create_time, send_time, status, body, created_version, version)
      VALUES ('sg_g1', ?, 3, 'ann', 'g1', 101, ?, ?, 2, '{}', ?, ?)`);
    // Versions 4 and 9 were sent before Ben left, 12 after.
    for (const [id, time, version] of [
      ['a', 1000, 4],
      ['b', 2000, 9],
      ['c', 3000, 12],
    ] as const)
      message.run(id, time, time, version, version);

    expect(runMigrations(db, migrations).applied).toContain(stayStep.version);
    // Ben's end is the version of the last message sent up to his leaving: b, sent at exactly
    // 2000, still counts, so 9 and not 4 or 12. Ann's null marks a stay that is still open.
    expect(db.prepare('SELECT * FROM im_group_stays ORDER BY user_id').all()).toEqual([
      { group_id: 'g1', user_id: 'ann', from_version: 0, until_version: null },
      { group_id: 'g1', user_id: 'ben', from_version: 0, until_version: 9 },
    ]);
  });
});

describe('whether a member is in the group now', () => {
  // Joins (+) and departures (-) at versions, per user; the answer for each user.
  const cases: [string, [string, number][], boolean | undefined][] = [
    ['no stay recorded', [], undefined],
    ['joined once', [['+', 3]], true],
    [
      'joined and left',
      [
        ['+', 3],
        ['-', 5],
      ],
      false,
    ],
    [
      'left and came back',
      [
        ['+', 3],
        ['-', 5],
        ['+', 8],
      ],
      true,
    ],
    [
      'came back and left again',
      [
        ['+', 1],
        ['-', 2],
        ['+', 6],
        ['-', 9],
      ],
      false,
    ],
  ];

  it('is answered the same one member at a time and for the whole group at once', () => {
    const db = new Database(':memory:');
    runMigrations(db, migrations);
    const stays = groupStays(db);
    // User u0 plays the first case, u1 the second and so on; the order ties answers to
    // expectations.
    const users = cases.map((_, i) => `u${i}`);
    cases.forEach(([, steps], i) => {
      for (const [step, version] of steps)
        (step === '+' ? stays.join : stays.leave).call(stays, 'g1', [users[i]], version);
    });
    // Another group's stays must not leak in.
    stays.join('g2', users, 1);
    // Everyone ends up outside g2, so a lookup that ignored the group would turn u0's undefined
    // into false.
    stays.leave('g2', users, 2);

    const alone = users.map((u) => stays.inGroup('g1', u));
    const together = stays.remember(() => users.map((u) => stays.inGroup('g1', u)));
    expect(alone).toEqual(cases.map(([, , expected]) => expected));
    expect(together).toEqual(alone);
    // Outside `remember` it reads the table again.
    stays.leave('g1', [users[1]], 10);
    // u1 joined at 3 and was inside until this departure at 10; an answer kept from remember would
    // still be true.
    expect(stays.inGroup('g1', users[1])).toBe(false);
  });
});
