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
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  return match?.[1] || match?.[2] || null;
}

/**
 * The encoding named by an XML declaration at the very start of the body (after a UTF-8
 * byte order mark, if any), or null. The declaration is ASCII in every encoding we read.
 */
export function declaredEncoding(body: Uint8Array): string | null {
  const head = String.fromCharCode(...body.subarray(0, 512));
  const match = /^(?:\xEF\xBB\xBF)?<\?xml\s[^>]*?encoding\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(head);
  return match?.[1] || match?.[2] || null;
}

/** A decoder for the label, or null when there is no label or it names no known encoding. */
function decoderFor(label: string | null): TextDecoder | null {
  if (!label) return null;
  try {
    return new TextDecoder(label);
  } catch {
    return null;
  }
}

/**
 * The text of an HTML fragment reply: by the content type's charset, else UTF-8.
 * A charset that names no known encoding counts as none.
 */
export function decodeText(body: Uint8Array, contentType: string | null): string {
  return (decoderFor(charsetOf(contentType)) ?? new TextDecoder()).decode(body);
}

/**
 * The text of an XML reply: by the content type's charset, else by the document's own
 * declaration, else UTF-8. ISO-8859-1 reads as windows-1252, as browsers read it.
 */
export function decodeXml(body: Uint8Array, contentType: string | null): string {
  const decoder =
    decoderFor(charsetOf(contentType)) ?? decoderFor(declaredEncoding(body)) ?? new TextDecoder();
  return decoder.decode(body);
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
  const text = decodeXml(reply.body, reply.contentType);
  if (text === '') return [];
  const doc = xml(text);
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
