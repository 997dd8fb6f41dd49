/** Parses XML text; null when the text is not a well-formed document. */
export type XmlReader = (text: string) => Document | null;

const PARSE_ERROR_NAMESPACES = new Set([
  'http://www.w3.org/1999/xhtml', // Chromium, WebKit
  'http://www.mozilla.org/newlayout/xml/parsererror.xml', // Firefox, jsdom
]);

export const parseXml: XmlReader = (text) => {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // A failed parse does not throw: it yields a document that holds a parsererror element
  // in one of the browsers' own namespaces, which no reply of ours can carry.
  for (const el of Array.from(doc.getElementsByTagNameNS('*', 'parsererror'))) {
    if (el.namespaceURI && PARSE_ERROR_NAMESPACES.has(el.namespaceURI)) return null;
  }
  return doc;
};
