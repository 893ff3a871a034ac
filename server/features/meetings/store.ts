/*
 * Keeps meetings and their members in SQLite, with the meeting itself as JSON text and a few of
 * its fields copied into columns for filtering and sorting. Reads rebuild a meeting from the JSON
 * and the closing time, so the copied columns matter to queries alone; insert and update write the
 * start and end times to both places in one statement. Closing sets its own column and leaves the
 * JSON as it was.
 */
import { prepared, type Db } from '../../db/database';
import type { MeetingInfoJson } from './meeting_info';

export interface Meeting {
  info: MeetingInfoJson;
  /** Epoch milliseconds when the host closed it; null while open. */
  closedAt: number | null;
}

interface MeetingRow {
  info: string;
  closed_at: number | null;
}

const toMeeting = (row: MeetingRow): Meeting => ({
  info: JSON.parse(row.info) as MeetingInfoJson,
  closedAt: row.closed_at,
});

export class MeetingStore {
  constructor(private readonly db: Db) {}

  get(roomID: string): Meeting | null {
    const row = prepared(this.db, 'SELECT info, closed_at FROM meetings WHERE room_id = ?').get(roomID) as
      MeetingRow | undefined;
    return row ? toMeeting(row) : null;
  }

  exists(roomID: string): boolean {
    return prepared(this.db, 'SELECT 1 FROM meetings WHERE room_id = ?').get(roomID) !== undefined;
  }

  /** A new meeting with its host as its first member. */
  insert(info: MeetingInfoJson, now: number): void {
    // The wrapped function runs at once; the meeting and its host's member row are stored together
    // or not at all.
    this.db.transaction(() => {
      prepared(
        this.db,
        'INSERT INTO meetings (room_id, host_user_id, info, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
      ).run(info.roomID, info.hostUserID, JSON.stringify(info), info.startTime, info.endTime);
      this.addMember(info.roomID, info.hostUserID, now);
    })();
  }

  update(info: MeetingInfoJson): void {
    // The host column is not written: the host must stay the one given at insert, because openOf
    // searches that column.
    prepared(this.db, 'UPDATE meetings SET info = ?, start_time = ?, end_time = ? WHERE room_id = ?').run(
      JSON.stringify(info),
      info.startTime,
      info.endTime,
      info.roomID,
    );
  }

  close(roomID: string, now: number): void {
    // The null test keeps the first closing time when a meeting is closed twice.
    prepared(this.db, 'UPDATE meetings SET closed_at = ? WHERE room_id = ? AND closed_at IS NULL').run(
      now,
      roomID,
    );
  }

  addMember(roomID: string, userID: string, now: number): void {
    // Joining again is ignored, so joined_at stays the time of the first join.
    prepared(
      this.db,
      'INSERT OR IGNORE INTO meeting_members (room_id, user_id, joined_at) VALUES (?, ?, ?)',
    ).run(roomID, userID, now);
  }

  isMember(roomID: string, userID: string): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM meeting_members WHERE room_id = ? AND user_id = ?').get(
        roomID,
        userID,
      ) !== undefined
    );
  }

  /** The open meetings the user hosts or has joined, earliest start first. */
  openOf(userID: string): Meeting[] {
    // EXISTS gives one row even though the host is a member too. Meetings past their end time are
    // still included; room_id settles equal starts.
    const rows = prepared(
      this.db,
      `SELECT m.info, m.closed_at FROM meetings m
       WHERE m.closed_at IS NULL
         AND (m.host_user_id = ? OR EXISTS (
           SELECT 1 FROM meeting_members mm WHERE mm.room_id = m.room_id AND mm.user_id = ?))
       ORDER BY m.start_time, m.room_id`,
    ).all(userID, userID) as MeetingRow[];
    return rows.map(toMeeting);
  }
}
