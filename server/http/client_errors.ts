import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { ErrCode, ErrName, type ErrCodeValue } from '../../wire/errors';
import type { Logger } from '../logger';
import { envelope } from './envelope';

/** What Node's HTTP parser hands to "clientError". */
interface ParserError extends Error {
  code?: string;
  reason?: string;
  /** The chunk being parsed when the parser gave up. */
  rawPacket?: Buffer;
}

export interface ClientErrorAnswer {
  status: number;
  errCode: ErrCodeValue;
  errDlt: string;
}

/** Sockets already answered: the parser may report the rest of a refused request again. */
const answered = new WeakSet<Duplex>();

/** How long a refused client may take to read the answer and hang up before it is cut off. */
const LINGER_MS = 2000;

/**
 * Whether the head overflowed inside the request line. Node counts the URL into its head limit
 * and says only "Header overflow"; a chunk that starts with a method and holds no line break is
 * a request line still running. A long URL split over many small chunks is reported as
 * headers, which is still the right family of error.
 */
function inRequestLine(raw: Buffer | undefined): boolean {
  if (!raw || raw.includes(0x0a)) return false;
  return /^[A-Z]+ /.test(raw.toString('latin1', 0, 32));
}

/** The envelope for a request the parser refused; null when there is nobody left to answer. */
export function clientErrorAnswer(err: ParserError): ClientErrorAnswer | null {
  switch (err.code) {
    case 'ECONNRESET':
    case 'EPIPE':
      return null;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, errCode: ErrCode.requestTimeout, errDlt: 'request not received in time' };
    case 'HPE_HEADER_OVERFLOW':
      return inRequestLine(err.rawPacket)
        ? { status: 414, errCode: ErrCode.uriTooLong, errDlt: 'request URL too long' }
        : { status: 431, errCode: ErrCode.headersTooLarge, errDlt: 'request headers too large' };
    default: {
      const reason = (err.reason ?? err.message).replace(/^Parse Error: /, '');
      return { status: 400, errCode: ErrCode.badRequest, errDlt: `malformed HTTP request: ${reason}` };
    }
  }
}

function responseText(status: number, body: string, extra: string[] = []): string {
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    // The origin is unknown (the headers were not read); no cookies are involved, so any will do.
    'Access-Control-Allow-Origin: *',
    ...extra,
    '',
    body,
  ].join('\r\n');
}

/** Answers on the raw socket (there is no request object) and closes the connection. */
export function answerClientError(err: Error, socket: Duplex, log: Logger): void {
  if (answered.has(socket)) return;
  answered.add(socket);
  const parserError = err as ParserError;
  const answer = clientErrorAnswer(parserError);
  // An answer must not land in the middle of one already being sent on this connection.
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (!answer || socket.destroyed || !socket.writable || inFlight) {
    socket.destroy();
    return;
  }
  log.debug('http request refused by the parser', { code: parserError.code, status: answer.status });
  const body = JSON.stringify(envelope(answer.errCode, ErrName[answer.errCode], answer.errDlt));
  // Half-close rather than destroy: unread request bytes would make the kernel reset the
  // connection, and the client could lose the answer.
  socket.end(responseText(answer.status, body, ['Connection: close']));
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/** Node's answer to an "Expect" other than 100-continue is a bare 417; this one is the envelope. */
export function answerUnmetExpectation(req: IncomingMessage, res: ServerResponse): void {
  const body = JSON.stringify(
    envelope(ErrCode.expectationFailed, ErrName[417], `cannot meet "Expect: ${req.headers.expect ?? ''}"`),
  );
  res.writeHead(417, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Access-Control-Allow-Origin': '*',
    Connection: 'close',
  });
  res.end(body);
}
