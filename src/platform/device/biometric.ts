import { CredentialStore } from './credential_store';

/**
 * The prompt's texts. They are fixed Chinese and do not follow the app's language; a browser
 * draws its own dialog, so only a native shell would show them.
 */
export const BIOMETRIC_PROMPT = {
  localizedReason: '扫描您的指纹（或面部或其他）以进行身份验证',
  biometricOnly: true,
  useErrorDialogs: true,
  stickyAuth: false,
  sensitiveTransaction: true,
  android: {
    biometricHint: '验证身份',
    biometricNotRecognized: '未能识别。 再试一次。',
    biometricRequiredTitle: '需要身份验证',
    biometricSuccess: '成功',
    cancelButton: '不，谢谢',
    deviceCredentialsRequiredTitle: '需要设备凭据',
    deviceCredentialsSetupDescription: '需要设备凭据',
    goToSettingsButton: '前往设置',
    goToSettingsDescription: '您的设备上未设置生物认证。 去设置 > 安全以添加生物识别身份验证。',
    signInTitle: '需要身份验证',
  },
  ios: {
    lockOut: '生物认证被禁用。 请锁定和解锁您的屏幕以启用它。',
    goToSettingsButton: '前往设置',
    goToSettingsDescription: '您的设备上未设置生物认证。 请启用手机上的Touch ID或Face ID。',
    okButton: '不，谢谢',
  },
} as const;

export type BiometricPromptTexts = typeof BIOMETRIC_PROMPT;

/** The device's local authenticator. */
export interface BiometricAuthenticator {
  isAvailable(): Promise<boolean>;
  /** True only when the user passed the check. */
  authenticate(prompt: BiometricPromptTexts): Promise<boolean>;
}

/** Where the WebAuthn credential's ID is kept between checks. */
export interface CredentialIdSlot {
  get(): string | null;
  set(id: string): void;
}

export interface WebAuthnDeps {
  credentials: Pick<CredentialsContainer, 'create' | 'get'> | null;
  isPlatformAuthenticatorAvailable: (() => Promise<boolean>) | null;
  slot: CredentialIdSlot;
}

const CREDENTIAL_ID_NAME = 'biometricCredentialID';
const TIMEOUT_MS = 60000;
// Authenticator data: 32 bytes of RP ID hash, then the flags byte; bit 2 is "user verified".
const FLAGS_OFFSET = 32;
const FLAG_USER_VERIFIED = 0x04;

function toBase64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function defaultDeps(): WebAuthnDeps {
  const pkc = typeof PublicKeyCredential !== 'undefined' ? PublicKeyCredential : null;
  const credentials =
    typeof navigator !== 'undefined' && navigator.credentials ? navigator.credentials : null;
  return {
    credentials,
    isPlatformAuthenticatorAvailable:
      pkc && typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable === 'function'
        ? () => pkc.isUserVerifyingPlatformAuthenticatorAvailable()
        : null,
    slot: {
      get: () => CredentialStore.get(CREDENTIAL_ID_NAME),
      set: (id) => void CredentialStore.set(CREDENTIAL_ID_NAME, id),
    },
  };
}

/**
 * The browser's platform authenticator (fingerprint, face) through WebAuthn, with user
 * verification required. The first check registers a device-bound credential; later checks
 * sign a random challenge with it and require the "user verified" flag. The result only gates
 * the local screen lock, so nothing goes to a server.
 */
export class WebAuthnBiometric implements BiometricAuthenticator {
  constructor(private readonly deps: () => WebAuthnDeps = defaultDeps) {}

  async isAvailable(): Promise<boolean> {
    const { credentials, isPlatformAuthenticatorAvailable } = this.deps();
    if (!credentials || !isPlatformAuthenticatorAvailable) return false;
    try {
      return await isPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(_prompt: BiometricPromptTexts): Promise<boolean> {
    const { credentials, slot } = this.deps();
    if (!credentials) return false;
    const id = slot.get();
    if (!id) return this.register(credentials, slot);
    const assertion = (await credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = assertion?.response as AuthenticatorAssertionResponse | undefined;
    if (!response?.authenticatorData) return false;
    const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
    return (flags & FLAG_USER_VERIFIED) !== 0;
  }

  /** Registering requires user verification itself, so a created credential is a passed check. */
  private async register(
    credentials: WebAuthnDeps['credentials'] & object,
    slot: CredentialIdSlot,
  ): Promise<boolean> {
    const created = (await credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Vantrel' },
        user: { id: randomBytes(16), name: 'vantrel-screen-lock', displayName: 'Vantrel' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!created) return false;
    slot.set(toBase64Url(new Uint8Array(created.rawId)));
    return true;
  }
}

export const webAuthnBiometric = new WebAuthnBiometric();

/**
 * The biometric prompt; false when the user fails or cancels, or no authenticator exists.
 * `report` hears why a check failed.
 */
export async function checkingBiometric(
  auth: BiometricAuthenticator = webAuthnBiometric,
  report?: (message: string) => void,
): Promise<boolean> {
  try {
    if (!(await auth.isAvailable())) return false;
    return await auth.authenticate(BIOMETRIC_PROMPT);
  } catch (e) {
    // Cancelling the browser's dialog arrives as NotAllowedError: the check failed, nothing more.
    report?.(`biometric check failed: ${String(e)}`);
    return false;
  }
}
