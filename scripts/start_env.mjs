// The environment `npm start` builds the app with.

/**
 * A local build, whose first start uses this machine's backend. When the backend is told to take
 * one fixed verification code, the verify-phone screen names it as its default code; with random
 * codes (the default) it names none, and the code is read on the terminal.
 */
export function buildEnv(env) {
  const out = { ...env, VITE_VANTREL_LOCAL_SERVER: env.VITE_VANTREL_LOCAL_SERVER ?? '127.0.0.1' };
  const fixed = (env.VANTREL_FIXED_VERIFICATION_CODE ?? '').trim();
  if (out.VITE_VANTREL_DEFAULT_VERIFICATION_CODE === undefined && fixed !== '') {
    out.VITE_VANTREL_DEFAULT_VERIFICATION_CODE = fixed;
  }
  return out;
}
