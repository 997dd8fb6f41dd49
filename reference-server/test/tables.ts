// What the tests read from the kinds table and the sample texts instead of writing it out: the
// extras types and text numbers the server has, and one of each that it has not, so that a kind
// or a text added to the tables leaves the tests of an unknown one unknown.
import { KINDS } from '../src/kinds.ts';
import { INFO_TEXTS } from '../src/seed.ts';

const EXTRAS_TYPES = [
  ...new Set(KINDS.flatMap((k) => (k.extrasType === null ? [] : [String(k.extrasType)]))),
].sort((a, b) => Number(a) - Number(b));
const TEXT_IDS = Object.keys(INFO_TEXTS);

const after = (values: string[]) => String(Math.max(...values.map(Number)) + 1);
const quoted = (values: string[]) => values.map((v) => JSON.stringify(v)).join(', ');

/** A `tipo` no kind has, and the check's words for the ones there are. */
export const UNKNOWN_EXTRAS_TYPE = after(EXTRAS_TYPES);
export const EXTRAS_TYPES_LISTED = quoted(EXTRAS_TYPES);

/** A text number the server has no text under, and the check's words for the ones it has. */
export const UNKNOWN_TEXT_ID = after(TEXT_IDS);
export const TEXT_IDS_LISTED = quoted(TEXT_IDS);
