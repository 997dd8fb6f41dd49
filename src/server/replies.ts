/**
 * Reading the rental server's replies: decoding the body by its charset, reading XML lists
 * into records and telling a refused booking from its confirmation fragment.
 */
import type { HttpReply, XmlReader } from '../platform';
import {
  BRANCH_ELEMENT,
  BRANCH_FIELDS,
  EXTRA_ELEMENT,
  EXTRA_FIELDS,
  OFFER_FIELDS,
  type Branch,
  type Extra,
  type Offer,
} from './records';
import { KIND_PROTOCOL, type VehicleKind } from './kinds';

/** The charset parameter of a Content-Type header, or null when it names none. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  return match?.[1] || match?.[2] || null;
}

/**
 * Where an XML document starts: after the UTF-8 byte order marks and the white space
 * (blanks, tabs, line ends) that come before it, in any order. An included PHP file leaves
 * a line break there, and a PHP file saved with a byte order mark leaves the mark, whatever
 * the encoding that the document then declares. They are skipped as bytes, before the body
 * is decoded: the encodings that the lists come in (UTF-8, Latin-1, windows-1252) write
 * these characters as the same bytes.
 */
function documentStart(body: Uint8Array): number {
  let at = 0;
  for (;;) {
    const byte = body[at];
    if (byte === 0x20 || byte === 0x09 || byte === 0x0d || byte === 0x0a) at += 1;
    else if (byte === 0xef && body[at + 1] === 0xbb && body[at + 2] === 0xbf) at += 3;
    else return at;
  }
}

/**
 * The encoding named by an XML declaration at the start of the document, or null. The
 * declaration is ASCII in every encoding we read. Only a declaration at the start counts:
 * one inside a comment names nothing.
 */
function declaredEncoding(body: Uint8Array): string | null {
  const head = String.fromCharCode(...body.subarray(0, 512));
  const match = /^<\?xml\s[^>]*?encoding\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(head);
  return match?.[1] || match?.[2] || null;
}

/**
 * A decoder for the label, or null when there is no label or it names no known encoding.
 * Decoders are fatal: bytes that are not valid in the encoding make the reading fail rather
 * than turn into replacement characters, which would go back to the server in a branch name.
 */
function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

/** The body's text in the decoder's encoding, or null when the bytes are not valid in it. */
function decodeStrictly(decoder: TextDecoder, body: Uint8Array): string | null {
  try {
    return decoder.decode(body);
  } catch {
    return null;
  }
}

const utf8 = () => new TextDecoder('utf-8', { fatal: true });

/**
 * The text of an HTML fragment reply: by the content type's charset, else UTF-8. A charset
 * that names no known encoding counts as none. Bytes that the encoding cannot read (a Latin-1
 * fragment from a server that names no charset) are read as windows-1252, as browsers read
 * an unlabelled Western page; every byte is a character there.
 */
export function decodeText(body: Uint8Array, contentType: string | null): string {
  const decoder = decoderFor(charsetOf(contentType)) ?? utf8();
  return decodeStrictly(decoder, body) ?? new TextDecoder('windows-1252').decode(body);
}

/**
 * The text of an XML reply: by the content type's charset, else by the document's own
 * declaration, else UTF-8; ISO-8859-1 reads as windows-1252, as browsers read it. A server
 * that labels every reply UTF-8 (PHP's default charset does) may send a Latin-1 document
 * that declares itself so: when the UTF-8 label meets bytes that are not UTF-8, a declaration
 * of another encoding decides. Null when the bytes are not valid in the encoding that
 * applies: the reply is then not well-formed.
 */
function decodeXml(body: Uint8Array, contentType: string | null): string | null {
  const labelled = decoderFor(charsetOf(contentType));
  const declared = decoderFor(declaredEncoding(body));
  if (!labelled) return decodeStrictly(declared ?? utf8(), body);
  const text = decodeStrictly(labelled, body);
  if (text !== null) return text;
  const otherDeclared = labelled.encoding === 'utf-8' && declared && declared.encoding !== 'utf-8';
  return otherDeclared ? decodeStrictly(declared, body) : null;
}

/**
 * Every element named `recordName` (exactly, at any depth, the root included) in document
 * order, read into a record of the given fields. A field's value is the character data
 * (text and CDATA) of every element of that name below the record, joined in document
 * order; the empty text when there is none. Nothing is trimmed or converted.
 *
 * Each record's descendants are walked once, element by element, in document order. A field
 * element gives its whole text at once and the walk still enters it, so an element of the
 * same name inside it counts again. (Walking by hand is cheaper than a collection per
 * record, and far cheaper than one search per field.)
 */
export function readRecords<F extends string>(
  doc: Document,
  recordName: string,
  fields: readonly F[],
): Record<F, string>[] {
  const wanted = new Set<string>(fields);
  const found = doc.getElementsByTagName(recordName);
  const records: Record<F, string>[] = [];
  for (let r = 0, count = found.length; r < count; r++) {
    const record = {} as Record<F, string>;
    for (const field of fields) record[field] = '';
    const root = found[r]!;
    let element = root.firstElementChild;
    while (element) {
      const name = element.tagName;
      if (wanted.has(name)) record[name as F] += element.textContent ?? '';
      // Next in document order: down if possible, else the next sibling of the nearest
      // ancestor below the record that has one.
      let next = element.firstElementChild;
      while (!next && element !== root) {
        next = element.nextElementSibling;
        if (!next) element = element.parentElement!;
      }
      element = next;
    }
    records.push(record);
  }
  return records;
}

export function readBranchList(doc: Document): Branch[] {
  return readRecords(doc, BRANCH_ELEMENT, BRANCH_FIELDS);
}

/** The kind decides the record name: `auto`, `furgone` or `scooter`. */
export function readOfferList(kind: VehicleKind, doc: Document): Offer[] {
  return readRecords(doc, KIND_PROTOCOL[kind].offerElement, OFFER_FIELDS);
}

export function readExtrasList(doc: Document): Extra[] {
  return readRecords(doc, EXTRA_ELEMENT, EXTRA_FIELDS);
}

/**
 * Reads an XML list reply: the records, an empty list for an empty body, or null when the
 * body is not well-formed XML (the request then fails).
 */
export function readListReply<T>(
  reply: HttpReply,
  xml: XmlReader,
  read: (doc: Document) => T[],
): T[] | null {
  if (reply.body.length === 0) return [];
  // What comes before the document is not well-formed XML, and means nothing: it goes.
  // A body of white space alone stays malformed.
  const body = reply.body.subarray(documentStart(reply.body));
  const text = body.length > 0 ? decodeXml(body, reply.contentType) : null;
  const doc = text === null ? null : xml(text);
  return doc ? read(doc) : null;
}

/** A booking submission's reply: refused, or the fragment to show. */
export type SubmissionReply = { refused: true } | { refused: false; fragment: string };

/**
 * The server refuses a booking with the word error, in lower case. A PHP script often writes
 * a line break after it (or blanks around it), so white space around the word is not looked
 * at; any other body, the empty one included, is the confirmation fragment.
 */
export function classifySubmission(body: string): SubmissionReply {
  return body.trim() === 'error' ? { refused: true } : { refused: false, fragment: body };
}

/**
 * Whether a reply is a whole HTML document rather than a fragment: after white space it
 * begins with a doctype or an `<html>` element. The rental server's confirmation fragment
 * never is one; a proxy's "502 Bad Gateway" page or a hotel Wi-Fi's login page, sent with
 * status 200 in its place, is.
 */
export function isWholeDocument(text: string): boolean {
  return /^[ \t\r\n\f]*<(?:!doctype|html)(?=[ \t\r\n\f>/]|$)/i.test(text);
}
