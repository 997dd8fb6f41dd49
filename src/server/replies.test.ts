import { describe, expect, it } from 'vitest';
import { parseXml } from '../platform/xml';
import type { HttpReply } from '../platform/http';
import {
  classifySubmission,
  decodeText,
  isWholeDocument,
  readBranchList,
  readExtrasList,
  readListReply,
  readOfferList,
  readRecords,
} from './replies';

function doc(text: string): Document {
  const parsed = parseXml(text);
  if (!parsed) throw new Error(`fixture not well-formed: ${text}`);
  return parsed;
}

/** The "name" (or another field) of every `sede` record of the document. */
function names(text: string, field = 'name'): string[] {
  return readRecords(doc(text), 'sede', [field]).map((r) => r[field]!);
}

function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function reply(body: Uint8Array, contentType: string | null): HttpReply {
  return { status: 200, contentType, body };
}

describe('reading records', () => {
  it.each([
    [
      'a flat list',
      '<sedi><sede><name>A</name></sede><sede><name>B</name></sede></sedi>',
      ['A', 'B'],
    ],
    [
      'any root name',
      '<qualsiasi><sede><name>A</name></sede><sede><name>B</name></sede></qualsiasi>',
      ['A', 'B'],
    ],
    [
      'records wrapped in other elements, with others between them',
      '<r><zona><sede><name>A</name></sede></zona><nota><name>X</name></nota><w><w><sede><name>B</name></sede></w></w></r>',
      ['A', 'B'],
    ],
    ['the root itself as the record', '<sede><name>A</name></sede>', ['A']],
    [
      'a sede nested in a sede: two records, the outer holding both texts',
      '<r><sede><name>Out</name><sede><name>In</name></sede></sede></r>',
      ['OutIn', 'In'],
    ],
    [
      'two name elements joined with nothing between',
      '<r><sede><name>Napoli</name><id>1</id><name>Centro</name></sede></r>',
      ['NapoliCentro'],
    ],
    ['a field deeper below the record', '<r><sede><info><name>A</name></info></sede></r>', ['A']],
    [
      'fields at several depths, in document order',
      '<r><sede><a><b><name>1</name></b></a><name>2</name><c><d/><name>3</name></c></sede><sede><name>4</name></sede></r>',
      ['123', '4'],
    ],
    [
      'whitespace and line breaks kept',
      '<r><sede><name>\n  Napoli Centro \t\n</name></sede></r>',
      ['\n  Napoli Centro \t\n'],
    ],
    [
      'CDATA, entities and character references resolved by the parse',
      '<r><sede><name><![CDATA[<b>A</b> & ]]>B &amp; C &#233;&#x1F697;</name></sede></r>',
      ['<b>A</b> & B & C é🚗'],
    ],
    [
      'markup inside a field read as its text, comments left out',
      '<r><sede><name>A<i>B</i><!-- no -->C<?pi x?></name></sede></r>',
      ['ABC'],
    ],
    ['a record without the field', '<r><sede><id>1</id></sede><sede><name/></sede></r>', ['', '']],
    [
      'names compared exactly, case included',
      '<r><Sede><name>A</name></Sede><sede><Name>B</Name><name>C</name></sede></r>',
      ['C'],
    ],
    ['no record at all', '<sedi><branch><name>A</name></branch></sedi>', []],
  ])('%s', (_case, text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('counts a field element inside one of the same name again, each with its whole text', () => {
    expect(names('<sede><name>a<name>b</name>c</name></sede>')).toEqual(['abcb']);
  });

  it('reads every field of a branch, in document order of the records', () => {
    const branches = readBranchList(
      doc(`<?xml version="1.0" encoding="UTF-8"?>
<sedi><sede><name>Napoli</name><titolo>Sede di Napoli</titolo><address>Via Roma 1</address><telefono>0811234567</telefono>
<latitudine>40.85</latitudine><longetudine>14.26</longetudine><km>1.2</km><orari><![CDATA[<p>Lun-Ven</p>]]></orari><id>7</id></sede>
<sede><name>Salerno</name></sede></sedi>`),
    );
    expect(branches).toEqual([
      {
        name: 'Napoli',
        titolo: 'Sede di Napoli',
        address: 'Via Roma 1',
        telefono: '0811234567',
        latitudine: '40.85',
        longetudine: '14.26',
        km: '1.2',
        orari: '<p>Lun-Ven</p>',
        id: '7',
      },
      {
        name: 'Salerno',
        titolo: '',
        address: '',
        telefono: '',
        latitudine: '',
        longetudine: '',
        km: '',
        orari: '',
        id: '',
      },
    ]);
  });

  const mixedOffers = doc(`<offerte>
<auto><id>1</id><modello>Panda</modello><totale_noleggio>95.5</totale_noleggio></auto>
<furgone><id>2</id><modello>Ducato</modello><kmgiorno>100KM/Giorno</kmgiorno></furgone>
<scooter><id>3</id><modello>Liberty</modello></scooter>
<auto><id>4</id><modello>Golf</modello></auto>
</offerte>`);

  it.each([
    ['car', ['1', '4']],
    ['van', ['2']],
    ['scooter', ['3']],
  ] as const)('reads the %s offers only', (kind, ids) => {
    expect(readOfferList(kind, mixedOffers).map((o) => o.id)).toEqual(ids);
  });

  it('gives an offer every field, kmgiorno empty for a car', () => {
    const [car] = readOfferList('car', mixedOffers);
    expect(Object.keys(car!)).toHaveLength(20);
    expect(car).toMatchObject({
      modello: 'Panda',
      totale_noleggio: '95.5',
      kmgiorno: '',
      email: '',
    });
    expect(readOfferList('van', mixedOffers)[0]!.kmgiorno).toBe('100KM/Giorno');
  });

  it('reads the extras of an extras list', () => {
    const extras = readExtrasList(
      doc(
        '<lista><optional><id>3</id><nome>Seggiolino</nome><costo>12.20</costo><testo_ex>Per <b>bambini</b></testo_ex><totale>107.70</totale></optional></lista>',
      ),
    );
    expect(extras).toEqual([
      { id: '3', nome: 'Seggiolino', costo: '12.20', testo_ex: 'Per bambini', totale: '107.70' },
    ]);
  });
});

describe('reading a list reply', () => {
  // ISO-8859-1 is read as windows-1252, as the WebViews do: byte 0x80 is the euro sign.
  const city =
    '<?xml version="1.0" encoding="ISO-8859-1"?><sedi><sede><name>Città Più</name></sede></sedi>';
  const cityBare = city.replace(/^<\?xml[^>]*>/, '');

  it.each([
    ['ISO-8859-1 by the XML declaration', latin1(city), 'text/xml', ['Città Più']],
    [
      'ISO-8859-1 by a declaration in single quotes',
      latin1(city.replace(/"/g, "'")),
      'text/xml',
      ['Città Più'],
    ],
    [
      'the content type charset over the declaration',
      utf8(city),
      'text/xml; charset=UTF-8',
      ['Città Più'],
    ],
    [
      'a quoted charset in the content type',
      latin1(city),
      'application/xml; charset="iso-8859-1"',
      ['Città Più'],
    ],
    // Without a declaration to fall back on, only the content type can tell.
    [
      'a quoted charset in the content type, no declaration',
      latin1(cityBare),
      'application/xml; charset="ISO-8859-1"',
      ['Città Più'],
    ],
    [
      'a charset with blanks around "=", no declaration',
      latin1(cityBare),
      'text/xml; charset = ISO-8859-1',
      ['Città Più'],
    ],
    [
      'a declaration with blanks around "="',
      latin1(city.replace('encoding="', 'encoding = "')),
      'text/xml',
      ['Città Più'],
    ],
    [
      'windows-1252 named by the content type',
      latin1('<sede><name>è 5 \x80</name></sede>'),
      'text/xml;charset=windows-1252',
      ['è 5 €'],
    ],
    [
      'the euro sign of an ISO-8859-1 declaration',
      latin1('<?xml version="1.0" encoding="ISO-8859-1"?><sede><name>5 \x80</name></sede>'),
      'text/xml',
      ['5 €'],
    ],
    ['UTF-8 when neither names one', utf8('<sede><name>Città</name></sede>'), null, ['Città']],
    [
      'UTF-8 with a byte order mark',
      utf8('\uFEFF<?xml version="1.0"?><sede><name>Città</name></sede>'),
      'text/xml',
      ['Città'],
    ],
    [
      'the declaration when the content type names an unknown charset',
      latin1(city),
      'text/xml; charset=bogus',
      ['Città Più'],
    ],
    // PHP's default_charset labels every reply UTF-8, a Latin-1 document that declares
    // itself so included: the declaration decides, as the label cannot be right.
    [
      'by the declaration when a UTF-8 label meets bytes that are not UTF-8',
      latin1(city),
      'text/xml;charset=UTF-8',
      ['Città Più'],
    ],
    [
      'the UTF-8 label over a declaration, when the bytes are UTF-8',
      utf8(city),
      'text/xml;charset=UTF-8',
      ['Città Più'],
    ],
    // A stray line break before the declaration, left by an included PHP file.
    ['by a declaration after white space', latin1('\r\n \t' + city), 'text/xml', ['Città Più']],
    [
      'UTF-8 after white space',
      utf8('\n<?xml version="1.0"?><sede><name>Forlì</name></sede>'),
      null,
      ['Forlì'],
    ],
    // A PHP file saved with a byte order mark: the mark goes, then the declaration decides.
    [
      'by a declaration after a byte order mark',
      latin1('\xEF\xBB\xBF' + city),
      'text/xml',
      ['Città Più'],
    ],
    [
      'by a declaration after a byte order mark, labelled UTF-8',
      latin1('\xEF\xBB\xBF' + city),
      'text/xml;charset=UTF-8',
      ['Città Più'],
    ],
    [
      'by a declaration after white space and a byte order mark',
      latin1('\n\xEF\xBB\xBF\r\n' + city),
      'text/xml',
      ['Città Più'],
    ],
    [
      'UTF-8 when the only declaration is inside a comment',
      utf8('<!-- <?xml version="1.0" encoding="ISO-8859-1"?> --><sede><name>Città</name></sede>'),
      'text/xml',
      ['Città'],
    ],
    ['an empty body as an empty list', new Uint8Array(0), 'text/xml', []],
    ['a document without records as an empty list', utf8('<sedi/>'), 'text/xml', []],
  ])('decodes %s', (_case, body, contentType, expected) => {
    const read = readListReply(reply(body, contentType), parseXml, readBranchList);
    expect(read?.map((b) => b.name)).toEqual(expected);
  });

  it.each([
    ['an unclosed element', '<sedi><sede><name>A</name></sede>'],
    ['a bare ampersand', '<sedi><sede><name>A & B</name></sede></sedi>'],
    ['two roots', '<sede><name>A</name></sede><sede><name>B</name></sede>'],
    ['plain text', 'error'],
    ['only whitespace', '\n'],
    ['a byte order mark and white space alone', '\uFEFF\r\n'],
  ])('fails on %s: no records at all', (_case, text) => {
    expect(readListReply(reply(utf8(text), 'text/xml'), parseXml, readBranchList)).toBeNull();
  });

  // Bytes that are not valid in the encoding that applies are never read as replacement
  // characters: "Forl\uFFFD" would go back to the server in the search and the booking.
  it.each([
    ['a UTF-8 label, no declaration', latin1(cityBare), 'text/xml; charset=UTF-8'],
    [
      'a UTF-8 label, a declaration of UTF-8',
      latin1(city.replace('ISO-8859-1', 'UTF-8')),
      'text/xml; charset=utf-8',
    ],
    ['neither a label nor a declaration', latin1(cityBare), 'text/xml'],
    ['no content type, no declaration', latin1(cityBare), null],
    ['a declaration of UTF-8 alone', latin1(city.replace('ISO-8859-1', 'UTF-8')), 'text/xml'],
    [
      'a Latin-1 declaration inside a comment',
      latin1('<!-- <?xml version="1.0" encoding="ISO-8859-1"?> --><sede><name>Città</name></sede>'),
      'text/xml',
    ],
  ])('fails on Latin-1 bytes with %s', (_case, body, contentType) => {
    expect(readListReply(reply(body, contentType), parseXml, readBranchList)).toBeNull();
  });
});

describe('decoding an HTML fragment', () => {
  it.each([
    [
      'by the content type charset',
      latin1('<p>Sarà</p>'),
      'text/html; charset=ISO-8859-1',
      '<p>Sarà</p>',
    ],
    [
      'by a quoted charset',
      latin1('<p>Sarà</p>'),
      'text/html; charset="ISO-8859-1"',
      '<p>Sarà</p>',
    ],
    [
      'by a charset with blanks around "="',
      latin1('<p>Sarà</p>'),
      'text/html;charset = ISO-8859-1',
      '<p>Sarà</p>',
    ],
    ['as UTF-8 without one', utf8('<p>Sarà</p>'), 'text/html', '<p>Sarà</p>'],
    ['as UTF-8 without a content type', utf8('<p>Sarà</p>'), null, '<p>Sarà</p>'],
    // An old PHP with no default charset: Latin-1 bytes and no label.
    [
      'as windows-1252 when UTF-8 applies and the bytes are not UTF-8',
      latin1('<p>Gentile Maria José, Città</p>'),
      'text/html',
      '<p>Gentile Maria José, Città</p>',
    ],
    [
      'as windows-1252 when a UTF-8 label meets bytes that are not UTF-8',
      latin1('<p>Sarà</p>'),
      'text/html; charset=UTF-8',
      '<p>Sarà</p>',
    ],
    [
      'as windows-1252 without a content type, bytes not UTF-8',
      latin1('<p>Città</p>'),
      null,
      '<p>Città</p>',
    ],
  ])('%s', (_case, body, contentType, text) => {
    expect(decodeText(body, contentType)).toBe(text);
  });
});

describe('classifying a submission reply', () => {
  it.each([
    ['error', { refused: true }],
    // As a PHP script writes it: a line break after the word, blanks around it.
    ['error\n', { refused: true }],
    ['error\r\n', { refused: true }],
    [' \terror \n', { refused: true }],
    ['Error', { refused: false, fragment: 'Error' }],
    ['ERROR\n', { refused: false, fragment: 'ERROR\n' }],
    ['errors', { refused: false, fragment: 'errors' }],
    ['error error', { refused: false, fragment: 'error error' }],
    ['<p>error</p>', { refused: false, fragment: '<p>error</p>' }],
    ['', { refused: false, fragment: '' }],
    ['\n', { refused: false, fragment: '\n' }],
    ['<p>Richiesta inviata</p>', { refused: false, fragment: '<p>Richiesta inviata</p>' }],
  ])('%j', (body, expected) => {
    expect(classifySubmission(body)).toEqual(expected);
  });
});

describe('telling a whole HTML page from a fragment', () => {
  it.each([
    ['<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', true],
    ['\r\n  <!doctype html>\n<title>Wi-Fi</title>', true],
    ['<html><body>Accedi</body></html>', true],
    ['\t<HTML lang="it">', true],
    ['<html>', true],
    ['<p>Richiesta inviata</p>', false],
    ['<div><html></html></div>', false],
    ['Gentile cliente, <!DOCTYPE html>', false],
    ['<htmlx>', false],
    ['', false],
    ['error', false],
  ])('%j: %s', (text, whole) => {
    expect(isWholeDocument(text)).toBe(whole);
  });
});
