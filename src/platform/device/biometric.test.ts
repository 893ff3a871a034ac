/*
 * Runs the biometric check against fake WebAuthn calls and an in-memory credential slot, so no
 * dialog or device is needed. The slot decides the path: empty leads to registering a credential,
 * filled leads to an assertion whose user-verified flag must be set. Failures on either path come
 * back as false instead of an exception.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BIOMETRIC_PROMPT,
  checkingBiometric,
  WebAuthnBiometric,
  type BiometricAuthenticator,
  type WebAuthnDeps,
} from './biometric';

/**
 * Authenticator data is at least 37 bytes: a 32-byte hash, the flags byte at index 32 and a 4-byte
 * counter. The check reads just the flags, so the rest stays zero.
 */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

function fakeDeps(overrides: Partial<WebAuthnDeps> = {}) {
  let stored: string | null = null;
  const create = vi.fn(async () => ({ rawId: new Uint8Array([1, 2, 250, 251]).buffer }));
  // 0x05 sets bit 0 (user present) and bit 2 (user verified), so 0x05 & 0x04 is nonzero and the
  // assertion passes by default.
  const get = vi.fn(async () => ({ response: { authenticatorData: authData(0x05) } }));
  const deps: WebAuthnDeps = {
    credentials: { create, get } as unknown as WebAuthnDeps['credentials'],
    isPlatformAuthenticatorAvailable: async () => true,
    slot: { get: () => stored, set: (id) => void (stored = id) },
    ...overrides,
  };
  // A function rather than the value, since a plain copy would stay null after registration writes
  // the slot.
  return { deps, create, get, stored: () => stored };
}

describe('checkingBiometric', () => {
  it('registers a platform credential on first use, then verifies with it', async () => {
    const f = fakeDeps();
    const auth = new WebAuthnBiometric(() => f.deps);
    expect(await checkingBiometric(auth)).toBe(true);
    expect(f.create).toHaveBeenCalledTimes(1);
    const created = (f.create.mock.calls[0] as unknown[])[0] as CredentialCreationOptions;
    expect(created.publicKey?.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The bytes 1, 2, 250, 251 give AQL6+w== in plain base64, so this ID exercises both the swap
    // of + for - and the stripped padding.
    expect(f.stored()).toBe('AQL6-w'); // base64url of the raw ID

    expect(await checkingBiometric(auth)).toBe(true);
    expect(f.get).toHaveBeenCalledTimes(1);
    const asked = (f.get.mock.calls[0] as unknown[])[0] as CredentialRequestOptions;
    expect(asked.publicKey?.userVerification).toBe('required');
    expect(new Uint8Array(asked.publicKey!.allowCredentials![0].id as ArrayBuffer)).toEqual(
      new Uint8Array([1, 2, 250, 251]),
    );
  });

  it('fails an assertion without the user-verified flag', async () => {
    const f = fakeDeps();
    // A stored ID skips registration, which would pass without looking at any flags.
    f.deps.slot.set('AQL6-w');
    // User present but not verified: 0x01 & 0x04 is 0.
    f.get.mockResolvedValueOnce({ response: { authenticatorData: authData(0x01) } });
    expect(await checkingBiometric(new WebAuthnBiometric(() => f.deps))).toBe(false);
  });

  it.each([
    ['no WebAuthn', { credentials: null, isPlatformAuthenticatorAvailable: null }],
    ['no platform authenticator', { isPlatformAuthenticatorAvailable: async () => false }],
    [
      'the availability query fails',
      {
        isPlatformAuthenticatorAvailable: async () => {
          throw new Error('x');
        },
      },
    ],
  ])('reports false with %s', async (_l, overrides) => {
    const f = fakeDeps(overrides as Partial<WebAuthnDeps>);
    expect(await checkingBiometric(new WebAuthnBiometric(() => f.deps))).toBe(false);
    // The availability test comes first, so no credential gets registered on a device that cannot
    // verify the user.
    expect(f.create).not.toHaveBeenCalled();
  });

  it('reports false when the user cancels the dialog, and says why', async () => {
    const f = fakeDeps();
    f.deps.slot.set('AQL6-w');
    f.get.mockRejectedValueOnce(new DOMException('cancelled', 'NotAllowedError'));
    const reports: string[] = [];
    expect(await checkingBiometric(new WebAuthnBiometric(() => f.deps), (m) => reports.push(m))).toBe(false);
    // The report holds the stringified exception, which puts the error name before the message,
    // hence the gap in the pattern.
    expect(reports).toEqual([expect.stringMatching(/^biometric check failed: .*cancelled/)]);
  });

  it('hands the fixed Chinese texts to the authenticator', async () => {
    const authenticate = vi.fn(async () => true);
    const auth: BiometricAuthenticator = { isAvailable: async () => true, authenticate };
    expect(await checkingBiometric(auth)).toBe(true);
    expect(authenticate).toHaveBeenCalledWith(BIOMETRIC_PROMPT);
    expect(BIOMETRIC_PROMPT.localizedReason).toBe('扫描您的指纹（或面部或其他）以进行身份验证');
    expect(BIOMETRIC_PROMPT.biometricOnly).toBe(true);
  });

  it('is unavailable in Node, which has no WebAuthn', async () => {
    expect(await checkingBiometric()).toBe(false);
  });
});
