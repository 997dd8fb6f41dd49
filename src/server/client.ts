/**
 * The rental server client: one operation per request the app sends. Each builds its
 * parameter list, sends it, reads the reply and hands the result to its handler through the
 * event queue, so a reply that arrives while an alert is open is handled after it closes.
 *
 * A request fails when no reply completes, when no reply has come within its wait, when the
 * status is not 200–299, when a list reply is not well-formed XML (or not valid in its
 * encoding), or when a booking submission is answered with a whole HTML page. A failed
 * request runs no handler; the optional `onFailure` runs instead (also through the queue),
 * so that a caller that opened the processing dialog can close it, and says whether the
 * request left the phone. The client itself reports nothing, sets no header but the body's
 * type, adds no cache-busting parameter and repeats a request only when the caller asks.
 *
 * The wait is kept here, around the platform's HTTP call, so that it holds whichever client
 * the platform uses: the request is aborted where the client can abort, and a reply that
 * comes later is dropped in any case. It starts when the request is asked for (at the tap),
 * so that a device identifier that never comes ends the wait too.
 */
import {
  NotSentError,
  type DeviceInfo,
  type EventQueue,
  type Http,
  type HttpReply,
  type HttpRequest,
  type Timer,
  type XmlReader,
} from '../platform';
import { encodeParams, type ParamValue } from './encoding';
import type { InfoTextId } from '../infoTexts';
import { KIND_PROTOCOL, type VehicleKind } from './kinds';
import type { Branch, Extra, Offer } from './records';
import {
  classifySubmission,
  decodeText,
  isWholeDocument,
  readBranchList,
  readExtrasList,
  readListReply,
  readOfferList,
  type SubmissionReply,
} from './replies';
import {
  BRANCHES_PATH,
  EXTRAS_PATH,
  INFO_TEXT_PATH,
  PUSH_PATH,
  extrasParams,
  infoTextParams,
  nearbyParams,
  pushParams,
  searchParams,
  submissionParams,
  type BranchOrder,
  type SearchValues,
  type SubmissionValues,
} from './requests';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

export interface RentalClientOptions {
  /** Scheme and host of the rental server, ending with "/". */
  baseUrl: string;
  http: Http;
  queue: EventQueue;
  xml: XmlReader;
  device: DeviceInfo;
  timer: Timer;
  /** How long a list, a text, a search post or a push registration waits for its reply (ms). */
  requestTimeoutMs: number;
  /** How long a booking submission waits for its reply (ms). */
  submitTimeoutMs: number;
}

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

/** A failed availability search: its search post, or the offer list request after it. */
export interface SearchFailure extends RequestFailure {
  step: 'post' | 'offers';
}

export type OnFailure<F extends RequestFailure = RequestFailure> = (failure: F) => void;

export interface RentalClient {
  /** GET "app/sedi_xml.php" with no query; the branch list. */
  branchList(onBranches: (branches: Branch[]) => void, onFailure?: OnFailure): void;

  /** GET "app/sedi_xml.php?lat=…&lon=…&ordine=…"; the branches near the position. */
  nearbyBranches(
    lat: number,
    lon: number,
    ordine: BranchOrder,
    onBranches: (branches: Branch[]) => void,
    onFailure?: OnFailure,
  ): void;

  /**
   * The availability search of a kind: a POST of the search parameters (device identifier
   * as "sid" included) to the kind's path; when it succeeds, a GET of the same path with
   * the post's body as its query, then `onPosted`; `onOffers` gets the offer list. When the
   * post fails no GET is sent. `onFailure` says which of the two failed.
   */
  search(
    kind: VehicleKind,
    values: SearchValues,
    onPosted: () => void,
    onOffers: (offers: Offer[]) => void,
    onFailure?: OnFailure<SearchFailure>,
  ): void;

  /** GET "app/optional.php?tipo=…&gg=…&totale=…"; the extras list. */
  extras(
    tipo: number,
    gg: ParamValue,
    totale: ParamValue,
    onExtras: (extras: Extra[]) => void,
    onFailure?: OnFailure,
  ): void;

  /** POST of the kind's booking submission (device identifier as "userid"); refused or the fragment. */
  submit(
    kind: VehicleKind,
    values: SubmissionValues,
    onReply: (reply: SubmissionReply) => void,
    onFailure?: OnFailure,
  ): void;

  /** POST "app/testi.php" with "id"; the text's HTML fragment. */
  infoText(id: InfoTextId, onText: (fragment: string) => void, onFailure?: OnFailure): void;

  /**
   * Reads ahead what a search and a booking submission carry (the device identifier), so
   * that a tap on CONTINUA or INVIA sends its post within the tap. Read at the tap, the
   * identifier comes through the bridge a few turns of the event loop later, and on a slow
   * phone the frame the tap shows is drawn before the post leaves. A read that fails is
   * not reported here: the request that needs it reports it.
   */
  prepare(): void;

  /** POST "app/pusg.php" with "regid" and "tipo"; the reply is not read. */
  pushRegistration(
    regid: ParamValue,
    tipo: ParamValue,
    onSent?: () => void,
    onFailure?: OnFailure,
  ): void;
}

const MALFORMED = Symbol('malformed');

/** Hands the request to `send` when it is built, or why it cannot be to `fail`. */
type Build = (send: (request: HttpRequest) => void, fail: (error: unknown) => void) => void;
const ready =
  (request: HttpRequest): Build =>
  (send) =>
    send(request);

/** Reads a successful reply's body; MALFORMED makes the request fail. */
type ReadReply<T> = (reply: HttpReply) => T | typeof MALFORMED;

const ignoreBody: ReadReply<void> = () => undefined;
const readText = (reply: HttpReply): string => decodeText(reply.body, reply.contentType);

/**
 * A submission's reply: refused or the fragment to show. A whole HTML page in its place is
 * not the server's answer (a proxy's error page, a Wi-Fi login page): the request fails.
 */
const readSubmission: ReadReply<SubmissionReply> = (reply) => {
  const text = readText(reply);
  return isWholeDocument(text) ? MALFORMED : classifySubmission(text);
};

export function createRentalClient({
  baseUrl,
  http,
  queue,
  xml,
  device,
  timer,
  requestTimeoutMs,
  submitTimeoutMs,
}: RentalClientOptions): RentalClient {
  function list<T>(read: (doc: Document) => T[]): ReadReply<T[]> {
    return (reply) => readListReply(reply, xml, read) ?? MALFORMED;
  }

  const readBranches = list(readBranchList);
  const readExtras = list(readExtrasList);

  function get(path: string, query: string): HttpRequest {
    return { method: 'GET', url: query === '' ? baseUrl + path : `${baseUrl}${path}?${query}` };
  }

  function post(path: string, body: string): HttpRequest {
    return { method: 'POST', url: baseUrl + path, body, contentType: FORM_CONTENT_TYPE };
  }

  /**
   * Sends one request and delivers its outcome through the queue: the reply, or the failure,
   * or the time-out when neither has come within `waitMs`; only the first of these counts.
   * The wait starts at the call, so that it also covers what the request waits for before it
   * can go out (the device identifier).
   */
  function exchange<T>(
    build: Build,
    read: ReadReply<T>,
    onValue: (value: T) => void,
    onFailure?: OnFailure,
    waitMs = requestTimeoutMs,
  ): void {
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
        forgetPendingDeviceId();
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
  }

  // The device identifier is read once: it stays the same while the app is installed. A read
  // that fails, or that has not answered within a request's wait, is not kept, so that the
  // next request reads it again.
  let deviceId: { reading: Promise<string>; answered: boolean } | undefined;
  function readDeviceId(): Promise<string> {
    if (deviceId) return deviceId.reading;
    const read = { reading: device.id(), answered: false };
    deviceId = read;
    read.reading.then(
      () => (read.answered = true),
      () => {
        if (deviceId === read) deviceId = undefined;
      },
    );
    return read.reading;
  }
  function forgetPendingDeviceId(): void {
    if (deviceId && !deviceId.answered) deviceId = undefined;
  }

  /** A request that carries the device identifier: built once the identifier is in. */
  function withDeviceId(request: (id: string) => HttpRequest): Build {
    return (send, fail) => {
      readDeviceId().then((id) => send(request(id)), fail);
    };
  }

  return {
    branchList(onBranches, onFailure) {
      exchange(ready(get(BRANCHES_PATH, '')), readBranches, onBranches, onFailure);
    },

    nearbyBranches(lat, lon, ordine, onBranches, onFailure) {
      exchange(
        ready(get(BRANCHES_PATH, encodeParams(nearbyParams(lat, lon, ordine)))),
        readBranches,
        onBranches,
        onFailure,
      );
    },

    search(kind, values, onPosted, onOffers, onFailure) {
      const path = KIND_PROTOCOL[kind].searchPath;
      const failed = (step: SearchFailure['step']) =>
        onFailure && ((failure: RequestFailure) => onFailure({ ...failure, step }));
      const readOffers = list((doc) => readOfferList(kind, doc));
      // Built once the identifier is in: the offer list request's query is the post's body,
      // byte for byte.
      let encoded = '';
      const onPostSucceeded = () => {
        exchange(ready(get(path, encoded)), readOffers, onOffers, failed('offers'));
        onPosted();
      };
      exchange(
        withDeviceId((id) => {
          encoded = encodeParams(searchParams(kind, values, id));
          return post(path, encoded);
        }),
        ignoreBody,
        onPostSucceeded,
        failed('post'),
      );
    },

    extras(tipo, gg, totale, onExtras, onFailure) {
      exchange(
        ready(get(EXTRAS_PATH, encodeParams(extrasParams(tipo, gg, totale)))),
        readExtras,
        onExtras,
        onFailure,
      );
    },

    submit(kind, values, onReply, onFailure) {
      exchange(
        withDeviceId((id) =>
          post(KIND_PROTOCOL[kind].submitPath, encodeParams(submissionParams(kind, values, id))),
        ),
        readSubmission,
        onReply,
        onFailure,
        submitTimeoutMs,
      );
    },

    infoText(id, onText, onFailure) {
      exchange(
        ready(post(INFO_TEXT_PATH, encodeParams(infoTextParams(id)))),
        readText,
        onText,
        onFailure,
      );
    },

    prepare() {
      readDeviceId().catch(() => undefined);
    },

    pushRegistration(regid, tipo, onSent, onFailure) {
      exchange(
        ready(post(PUSH_PATH, encodeParams(pushParams(regid, tipo)))),
        ignoreBody,
        () => onSent?.(),
        onFailure,
      );
    },
  };
}
