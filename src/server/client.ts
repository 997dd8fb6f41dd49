/**
 * The rental server client: one operation per request the app sends. Each builds its
 * parameter list, sends it, reads the reply and hands the result to its handler through the
 * event queue, so a reply that arrives while an alert is open is handled after it closes.
 *
 * A request fails when no reply completes, when no reply has come within its wait, when the
 * status is not 200–299, when a list reply is not well-formed XML (or not valid in its
 * encoding), or when a reply that must be a fragment (an information text, a booking
 * submission's reply) is a whole HTML page. A failed request runs no handler; the optional
 * `onFailure` runs instead (also through the queue), so that a caller that opened the
 * processing dialog can close it, and says whether the request left the phone. The client
 * itself reports nothing, sets no header but the body's type, adds no cache-busting
 * parameter and repeats a request only when the caller asks.
 * The wait for each request is kept in ./exchange.
 */
import type {
  EventQueue,
  Http,
  HttpReply,
  HttpRequest,
  Timer,
  XmlReader,
  DeviceInfo,
} from '../platform';
import type { InfoTextId } from '../infoTexts';
import { encodeParams, type ParamValue } from './encoding';
import {
  createExchange,
  deviceIdOf,
  MALFORMED,
  ready,
  type Build,
  type OnFailure,
  type ReadReply,
  type RequestFailure,
} from './exchange';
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

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

interface RentalClientOptions {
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

/** A failed availability search: its search post, or the offer list request after it. */
interface SearchFailure extends RequestFailure {
  step: 'post' | 'offers';
}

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

const ignoreBody: ReadReply<void> = () => undefined;
const readText = (reply: HttpReply): string => decodeText(reply.body, reply.contentType);

/**
 * A reply whose body is an HTML fragment (an information text, a submission's reply). A
 * whole HTML page in its place is not the server's answer (a proxy's error page, a Wi-Fi
 * login page): the request fails.
 */
const readFragment: ReadReply<string> = (reply) => {
  const text = readText(reply);
  return isWholeDocument(text) ? MALFORMED : text;
};

/** A submission's reply: refused or the fragment to show. */
const readSubmission: ReadReply<SubmissionReply> = (reply) => {
  const text = readFragment(reply);
  return text === MALFORMED ? text : classifySubmission(text);
};

export function createRentalClient(options: RentalClientOptions): RentalClient {
  const { baseUrl, xml } = options;
  const deviceId = deviceIdOf(options.device);
  const exchange = createExchange({ ...options, deviceId });
  const get = (path: string, query: string): HttpRequest => ({
    method: 'GET',
    url: query === '' ? baseUrl + path : `${baseUrl}${path}?${query}`,
  });
  const post = (path: string, body: string): HttpRequest => ({
    method: 'POST',
    url: baseUrl + path,
    body,
    contentType: FORM_CONTENT_TYPE,
  });
  const list =
    <T>(read: (doc: Document) => T[]): ReadReply<T[]> =>
    (reply) =>
      readListReply(reply, xml, read) ?? MALFORMED;
  /** A request that carries the device identifier: built once the identifier is in. */
  const withDeviceId =
    (request: (id: string) => HttpRequest): Build =>
    (send, fail) => {
      deviceId.read().then((id) => send(request(id)), fail);
    };
  const readBranches = list(readBranchList);

  return {
    branchList(onBranches, onFailure) {
      exchange(ready(get(BRANCHES_PATH, '')), readBranches, onBranches, onFailure);
    },
    nearbyBranches(lat, lon, ordine, onBranches, onFailure) {
      const query = encodeParams(nearbyParams(lat, lon, ordine));
      exchange(ready(get(BRANCHES_PATH, query)), readBranches, onBranches, onFailure);
    },
    search(kind, values, onPosted, onOffers, onFailure) {
      const path = KIND_PROTOCOL[kind].searchPath;
      const failed = (step: SearchFailure['step']) =>
        onFailure && ((failure: RequestFailure) => onFailure({ ...failure, step }));
      const readOffers = list((doc) => readOfferList(kind, doc));
      // The offer list request's query is the post's body, byte for byte.
      let encoded = '';
      const onPostSucceeded = () => {
        exchange(ready(get(path, encoded)), readOffers, onOffers, failed('offers'));
        onPosted();
      };
      const build = withDeviceId((id) => {
        encoded = encodeParams(searchParams(kind, values, id));
        return post(path, encoded);
      });
      exchange(build, ignoreBody, onPostSucceeded, failed('post'));
    },
    extras(tipo, gg, totale, onExtras, onFailure) {
      const query = encodeParams(extrasParams(tipo, gg, totale));
      exchange(ready(get(EXTRAS_PATH, query)), list(readExtrasList), onExtras, onFailure);
    },
    submit(kind, values, onReply, onFailure) {
      const path = KIND_PROTOCOL[kind].submitPath;
      // Sent once: a booking must never be stored twice by the system's own retry.
      const build = withDeviceId((id) => ({
        ...post(path, encodeParams(submissionParams(kind, values, id))),
        once: true,
      }));
      exchange(build, readSubmission, onReply, onFailure, options.submitTimeoutMs);
    },
    infoText(id, onText, onFailure) {
      const body = encodeParams(infoTextParams(id));
      exchange(ready(post(INFO_TEXT_PATH, body)), readFragment, onText, onFailure);
    },
    prepare() {
      deviceId.read().catch(() => undefined);
    },
    pushRegistration(regid, tipo, onSent, onFailure) {
      const body = encodeParams(pushParams(regid, tipo));
      exchange(ready(post(PUSH_PATH, body)), ignoreBody, () => onSent?.(), onFailure);
    },
  };
}
