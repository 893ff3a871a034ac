/**
 * The verification code a deployment tells its users to type (a demo or test server that
 * accepts one fixed code), set at build time by `VITE_VANTREL_DEFAULT_VERIFICATION_CODE`
 * (docs/deployment.md). Empty unless a build sets it: a real deployment sends real codes, and a
 * hint naming a code would only mislead.
 */

type Env = Record<string, string | boolean | undefined>;

/** Six decimal digits, or "" for anything else (a typo must not show a code no server takes). */
export function readDefaultVerificationCode(env: Env): string {
  const raw = env.VITE_VANTREL_DEFAULT_VERIFICATION_CODE;
  const code = typeof raw === 'string' ? raw.trim() : '';
  return /^\d{6}$/.test(code) ? code : '';
}

function buildEnv(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

/** The code this build was made with; "" when none. */
export const defaultVerificationCode: string = readDefaultVerificationCode(buildEnv());
