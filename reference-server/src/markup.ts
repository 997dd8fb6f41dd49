// Writing XML lists and HTML fragments. Every text goes through `escapeText`, so nothing a
// request carries can add markup to a reply.

// Characters that XML 1.0 does not allow at all (C0 controls other than tab, line feed and
// carriage return, lone surrogates, U+FFFE and U+FFFF). They are replaced, not escaped.
const NOT_XML_CHAR =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes a text for XML or HTML character data and attribute values. */
function escapeText(text: string): string {
  return text.replace(NOT_XML_CHAR, '\uFFFD').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** One record of a list: element names and their texts, in order. */
export type XmlRecord = ReadonlyArray<readonly [name: string, text: string]>;

/**
 * An XML list document: `root` holding one `record` element per entry. Rich-text fields are
 * plain texts here too: their markup is escaped, so the reader gets it back as text.
 */
export function xmlList(root: string, record: string, records: readonly XmlRecord[]): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', `<${root}>`];
  for (const fields of records) {
    const inner = fields.map(([name, text]) => `<${name}>${escapeText(text)}</${name}>`).join('');
    lines.push(`<${record}>${inner}</${record}>`);
  }
  lines.push(`</${root}>`, '');
  return lines.join('\n');
}

/** Tagged template for HTML fragments: every interpolated value is escaped. */
export function html(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += escapeText(String(value)) + (strings[i + 1] ?? '');
  });
  return out;
}
