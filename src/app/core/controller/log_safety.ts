/**
 * Error texts as the developer log may keep them. A failed login or connect can quote the
 * gateway URL (which carries the token) or a JSON record; tokens are masked either way.
 */
const TOKEN_IN_QUERY = /([?&](?:token|imToken|chatToken)=)[^&\s"']*/gi;
const TOKEN_IN_JSON = /("(?:token|imToken|chatToken)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;

export function maskTokens(text: string): string {
  return text.replace(TOKEN_IN_QUERY, '$1<hidden>').replace(TOKEN_IN_JSON, '$1"<hidden>"');
}

/** "Name: message" of an error (or its text form), tokens masked. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return maskTokens(String(error));
  const code = (error as { code?: unknown }).code;
  const name = typeof code === 'string' ? `${error.name}(${code})` : error.name;
  return maskTokens(`${name}: ${error.message}`);
}

export function stackText(error: unknown): string {
  return error instanceof Error ? maskTokens(error.stack ?? '') : '';
}

/** The kind of an error only, for failures whose message may quote message content. */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
