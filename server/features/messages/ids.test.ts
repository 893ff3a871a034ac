import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClientMsgID, newServerMsgID } from './ids';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('message IDs', () => {
  it('are 32 hex digits and never repeat, however many are made in one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_798_000_000_000);
    const ids = Array.from({ length: 2000 }, () => [newClientMsgID(), newServerMsgID()]).flat();
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sort client message IDs made later after earlier ones, so the index grows at its end', () => {
    const now = vi.spyOn(Date, 'now');
    const made = [1_798_000_000_000, 1_798_000_000_001, 1_798_000_060_000, 2_000_000_000_000].map((t) => {
      now.mockReturnValue(t);
      return newClientMsgID();
    });
    expect([...made].sort()).toEqual(made);
  });
});
