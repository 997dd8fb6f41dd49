/**
 * The rental server client: one operation per request the app sends. Each builds its
 * parameter list, sends it, reads the reply and hands the result to its handler through the
 * event queue, so a reply that arrives while an alert is open is handled after it closes.
 *
 * A request fails when no reply completes, when no reply has come within its wait, when the
 * status is not 200–299, or when a list reply is not well-formed XML. A failed request runs
 * no handler; the optional `onFailure` runs instead (also through the queue), so that a caller
 * that opened the processing dialog can close it. The client itself reports nothing, sets no
 * header but the body's type, adds no cache-busting parameter and never repeats a request.
 *
 * The wait is kept here, around the platform's HTTP call, so that it holds whichever client
 * the platform uses: the request is aborted where the client can abort, and a reply that
 * comes later is dropped in any case.
 */
import type {
  DeviceInfo,
  EventQueue,
  Http,
  HttpReply,
  HttpRequest,
  Timer,
  XmlReader,
} from '../platform';
import { encodeParams, type ParamValue } from './encoding';
import { KIND_PROTOCOL, type ExtrasType, type VehicleKind } from './kinds';
import type { Branch, Extra, Offer } from './records';
import {
  classifySubmission,
  decodeText,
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
  type InfoTextId,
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
 * Why a request failed: no reply completed (or the device identifier could not be read),
 * no reply came within the request's wait (it may still have reached the server), the status
 * was not a success, or a list reply was not well-formed XML.
 */
export interface RequestFailure {
  reason: 'transport' | 'timeout' | 'status' | 'malformed';
  /** The reply's status, when one came. */
  status?: number;
  /** What the HTTP client or the device information rejected with. */
  error?: unknown;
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
    tipo: ExtrasType,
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

/** Reads a successful reply's body; MALFORMED makes the request fail. */
type ReadReply<T> = (reply: HttpReply) => T | typeof MALFORMED;

const ignoreBody: ReadReply<void> = () => undefined;
const readText = (reply: HttpReply): string => decodeText(reply.body, reply.contentType);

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
   */
  function exchange<T>(
    request: HttpRequest,
    read: ReadReply<T>,
    onValue: (value: T) => void,
    onFailure?: OnFailure,
    waitMs = requestTimeoutMs,
  ): void {
    const abort = new AbortController();
    let done = false;
    const settle = () => {
      if (done) return false;
      done = true;
      cancelWait();
      return true;
    };
    const fail = (failure: RequestFailure) => {
      if (settle() && onFailure) queue.deliver(() => onFailure(failure));
    };
    const cancelWait = timer.after(waitMs, () => {
      if (done) return;
      fail({ reason: 'timeout' });
      abort.abort();
    });
    http.send({ ...request, signal: abort.signal }).then(
      (reply) => {
        if (done) return;
        if (reply.status < 200 || reply.status > 299)
          return fail({ reason: 'status', status: reply.status });
        const value = read(reply);
        if (value === MALFORMED) return fail({ reason: 'malformed', status: reply.status });
        settle();
        queue.deliver(() => onValue(value));
      },
      (error: unknown) => fail({ reason: 'transport', error }),
    );
  }

  // The device identifier is read once: it stays the same while the app is installed. A read
  // that fails is not kept, so that the next request reads it again.
  let deviceId: Promise<string> | undefined;
  function readDeviceId(): Promise<string> {
    if (deviceId) return deviceId;
    const reading = device.id();
    deviceId = reading;
    reading.catch(() => {
      if (deviceId === reading) deviceId = undefined;
    });
    return reading;
  }

  /** The device identifier for a request being built; a failure to read it fails the request. */
  function withDeviceId(send: (id: string) => void, onFailure?: OnFailure): void {
    readDeviceId().then(send, (error: unknown) => {
      if (onFailure) queue.deliver(() => onFailure({ reason: 'transport', error }));
    });
  }

  return {
    branchList(onBranches, onFailure) {
      exchange(get(BRANCHES_PATH, ''), readBranches, onBranches, onFailure);
    },

    nearbyBranches(lat, lon, ordine, onBranches, onFailure) {
      exchange(
        get(BRANCHES_PATH, encodeParams(nearbyParams(lat, lon, ordine))),
        readBranches,
        onBranches,
        onFailure,
      );
    },

    search(kind, values, onPosted, onOffers, onFailure) {
      const path = KIND_PROTOCOL[kind].searchPath;
      const failed = (step: SearchFailure['step']) =>
        onFailure && ((failure: RequestFailure) => onFailure({ ...failure, step }));
      withDeviceId((id) => {
        // Built once: the offer list request's query is the post's body, byte for byte.
        const encoded = encodeParams(searchParams(kind, values, id));
        const onPostSucceeded = () => {
          exchange(
            get(path, encoded),
            list((doc) => readOfferList(kind, doc)),
            onOffers,
            failed('offers'),
          );
          onPosted();
        };
        exchange(post(path, encoded), ignoreBody, onPostSucceeded, failed('post'));
      }, failed('post'));
    },

    extras(tipo, gg, totale, onExtras, onFailure) {
      exchange(
        get(EXTRAS_PATH, encodeParams(extrasParams(tipo, gg, totale))),
        readExtras,
        onExtras,
        onFailure,
      );
    },

    submit(kind, values, onReply, onFailure) {
      withDeviceId((id) => {
        const body = encodeParams(submissionParams(kind, values, id));
        exchange(
          post(KIND_PROTOCOL[kind].submitPath, body),
          (reply) => classifySubmission(readText(reply)),
          onReply,
          onFailure,
          submitTimeoutMs,
        );
      }, onFailure);
    },

    infoText(id, onText, onFailure) {
      exchange(post(INFO_TEXT_PATH, encodeParams(infoTextParams(id))), readText, onText, onFailure);
    },

    prepare() {
      readDeviceId().catch(() => undefined);
    },

    pushRegistration(regid, tipo, onSent, onFailure) {
      exchange(
        post(PUSH_PATH, encodeParams(pushParams(regid, tipo))),
        ignoreBody,
        () => onSent?.(),
        onFailure,
      );
    },
  };
}
