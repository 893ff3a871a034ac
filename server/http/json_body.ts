/** Error for bodies that are not JSON; fastify turns `statusCode` into the answer's status. */
export class BadJsonError extends Error {
  readonly statusCode = 400;
  constructor(message: string) {
    super(message);
    this.name = 'BadJsonError';
  }
}

/**
 * Parses a request body. An empty body reads as {}. Keys that would reach an object's prototype
 * when the value is later merged into another object are refused.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text, (key, value) => {
      if (key === '__proto__') throw new BadJsonError('"__proto__" is not allowed as a key');
      if (key === 'constructor' && value !== null && typeof value === 'object' && 'prototype' in value) {
        throw new BadJsonError('"constructor.prototype" is not allowed');
      }
      return value;
    });
  } catch (err) {
    if (err instanceof BadJsonError) throw err;
    throw new BadJsonError(`malformed JSON: ${(err as Error).message}`);
  }
}
