/*
 * Exercises protectPin, pinMatches and isProtectedPin together: a protected PIN has to match
 * itself alone, and a stored value that does not parse has to match nothing.
 */
import { describe, expect, it } from 'vitest';
import { isProtectedPin, pinMatches, protectPin } from './lock_pin';

// Few rounds keep the suite fast; the rounds are part of the stored form.
const FAST = 1000;

describe('the stored form of the lock PIN', () => {
  it('holds no trace of the PIN and differs each time (a fresh salt)', async () => {
    const a = await protectPin('1234', FAST);
    const b = await protectPin('1234', FAST);
    expect(a).not.toContain('1234');
    expect(a).not.toBe(b);
    expect(a.startsWith(`pbkdf2-sha256$${FAST}$`)).toBe(true);
    expect([isProtectedPin(a), isProtectedPin(b)]).toEqual([true, true]);
  });

  it('matches the PIN it protects and no other', async () => {
    // A PIN is text, not a number, so its leading zero counts: '917' is refused. Digits of another
    // script are refused too, as they encode to different bytes.
    const stored = await protectPin('0917', FAST);
    const answers = await Promise.all(
      ['0917', '0918', '917', '09170', '', '١٢٣٤'].map((pin) => pinMatches(pin, stored)),
    );
    expect(answers).toEqual([true, false, false, false, false, false]);
  });

  // Each damaged row breaks one part and keeps the others valid: 43 letters and a '=' decode to
  // the required 32 bytes, and 9999999 passes the seven-digit pattern but exceeds the limit of
  // 5,000,000.
  it.each([
    ['a clear PIN from an old build', '1234'],
    ['nothing', null],
    ['the empty text', ''],
    ['another scheme', 'sha1$1000$c2FsdA==$AAAA'],
    ['a damaged salt', `pbkdf2-sha256$${FAST}$***$${'A'.repeat(43)}=`],
    ['a digest of the wrong size', `pbkdf2-sha256$${FAST}$c2FsdHNhbHQ=$AAAA`],
    ['zero rounds', 'pbkdf2-sha256$0$c2FsdHNhbHQ=$' + 'A'.repeat(43) + '='],
    ['rounds that would take minutes', 'pbkdf2-sha256$9999999$c2FsdHNhbHQ=$' + 'A'.repeat(43) + '='],
  ])('a stored value that is %s matches nothing, not even itself', async (_what, stored) => {
    expect(isProtectedPin(stored)).toBe(false);
    expect(await pinMatches(stored ?? '', stored)).toBe(false);
    expect(await pinMatches('1234', stored)).toBe(false);
  });
});
