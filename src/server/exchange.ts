/**
 * One request and its outcome: sent through the platform's HTTP, read, and delivered through
 * the event queue, or failed; the wait for it is kept here, around the HTTP call, so that it
 * holds whichever client the platform uses. It starts when the request is asked for (at the
 * tap), so that a device identifier that never comes ends the wait too.
 */
import { NotSentError } from '../platform/later';
import type { DeviceInfo, EventQueue, Http, HttpReply, HttpRequest, Timer } from '../platform';

/**
 * Why a request failed: no reply completed (or what the request carries, the device
 * identifier, could not be read in time), no reply came within the request's wait (it may
 * still have reached the server), the status was not a success, or the reply was not what
 * the server sends (a list that is not well-formed XML, a whole HTML page for a fragment).
 */
export interface RequestFailure {
  reason: 'transport' | 'timeout' | 'status' | 'malformed';
  /** The reply's status, when one came. */
  status?: number;
  /** What the HTTP client or the device information rejected with. */
  error?: unknown;
  /** Whether the request left the phone: false when it is known that nothing was sent. */
  sent: boolean;
  /** Sends the same request again, through this client, to the same handlers. */
  retry(): void;
}

export type OnFailure<F extends RequestFailure = RequestFailure> = (failure: F) => void;

/**
 * Whether the server may have taken a failed request: it left the phone, and the server did
 * not answer with a 4xx status, which says that it did not take it. A 5xx status, a time-out,
 * a reply cut off on its way or a reply that the server does not send say nothing of what
 * the server did.
 */
export function mayHaveBeenTaken(failure: RequestFailure): boolean {
  const refused = failure.reason === 'status' && failure.status! >= 400 && failure.status! < 500;
  return failure.sent && !refused;
}

export const MALFORMED = Symbol('malformed');

/** Hands the request to `send` when it is built, or why it cannot be to `fail`. */
export type Build = (send: (request: HttpRequest) => void, fail: (error: unknown) => void) => void;

export const ready =
  (request: HttpRequest): Build =>
  (send) =>
    send(request);

/** Reads a successful reply's body; MALFORMED makes the request fail. */
export type ReadReply<T> = (reply: HttpReply) => T | typeof MALFORMED;

/**
 * The device identifier, read once: it stays the same while the app is installed. A read
 * that fails, or that has not answered within a request's wait, is not kept, so that the
 * next request reads it again.
 */
interface DeviceId {
  read(): Promise<string>;
  forgetPending(): void;
}

export function deviceIdOf(device: DeviceInfo): DeviceId {
  let kept: { reading: Promise<string>; answered: boolean } | undefined;
  return {
    read() {
      if (kept) return kept.reading;
      const read = { reading: device.id(), answered: false };
      kept = read;
      read.reading.then(
        () => (read.answered = true),
        () => {
          if (kept === read) kept = undefined;
        },
      );
      return read.reading;
    },
    forgetPending() {
      if (kept && !kept.answered) kept = undefined;
    },
  };
}

/**
 * Sends one request and delivers its outcome through the queue: the reply, or the failure,
 * or the time-out when neither has come within `waitMs`; only the first of these counts.
 */
type Exchange = <T>(
  build: Build,
  read: ReadReply<T>,
  onValue: (value: T) => void,
  onFailure?: OnFailure,
  waitMs?: number,
) => void;

interface ExchangeDeps {
  http: Http;
  queue: EventQueue;
  timer: Timer;
  deviceId: DeviceId;
  requestTimeoutMs: number;
}

export function createExchange(deps: ExchangeDeps): Exchange {
  const { http, queue, timer, deviceId } = deps;
  const exchange: Exchange = (build, read, onValue, onFailure, waitMs = deps.requestTimeoutMs) => {
    const abort = new AbortController();
    let done = false;
    let sent = false;
    const retry = () => exchange(build, read, onValue, onFailure, waitMs);
    const settle = () => {
      if (done) return false;
      done = true;
      cancelWait();
      return true;
    };
    const fail = (failure: Omit<RequestFailure, 'retry'>) => {
      if (settle() && onFailure) queue.deliver(() => onFailure({ ...failure, retry }));
    };
    const cancelWait = timer.after(waitMs, () => {
      if (done) return;
      if (!sent) {
        // The device identifier has not come: the request never left. The next request
        // reads the identifier again rather than wait on this read.
        deviceId.forgetPending();
        return fail({ reason: 'transport', sent: false, error: new Error('no device identifier') });
      }
      fail({ reason: 'timeout', sent: true });
      abort.abort();
    });
    const send = (request: HttpRequest) => {
      if (done) return;
      sent = true;
      http.send({ ...request, signal: abort.signal }).then(
        (reply) => {
          if (done) return;
          if (reply.status < 200 || reply.status > 299)
            return fail({ reason: 'status', status: reply.status, sent: true });
          const value = read(reply);
          if (value === MALFORMED)
            return fail({ reason: 'malformed', status: reply.status, sent: true });
          settle();
          queue.deliver(() => onValue(value));
        },
        (error: unknown) =>
          fail({ reason: 'transport', error, sent: !(error instanceof NotSentError) }),
      );
    };
    build(send, (error) => fail({ reason: 'transport', error, sent: false }));
  };
  return exchange;
}
