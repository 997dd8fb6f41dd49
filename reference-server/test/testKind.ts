// A vehicle kind that only the tests have, for the tests that add it to the kinds table and the
// sample data. Its name and paths are ones no real kind would take ("prova"), and it is made
// against the table it joins: a name, path, record or origin that a kind has already is refused (the database would refuse the doubled rows, or a path would answer
// for two kinds), and its extras type is one no kind has.
import type { KindEntry } from '../src/kinds.ts';

const idsOf = (k: KindEntry) => [
  `kind ${k.kind}`,
  k.searchPath,
  k.submissionPath,
  `record ${k.record}`,
  `origin ${k.origin}`,
];

/** A kind of the tests' own with km allowances and extras, priced like a van. */
export function testKind(kinds: readonly KindEntry[]) {
  const prova = {
    kind: 'prova',
    searchPath: 'app/prova_xml.php',
    submissionPath: 'app/send_prova.php',
    record: 'prova',
    origin: 'prova',
    extrasType: Math.max(...kinds.map((k) => k.extrasType ?? 0)) + 1,
    km: true,
  };
  const taken = new Set(kinds.flatMap(idsOf));
  const clash = idsOf(prova).filter((id) => taken.has(id));
  if (clash.length)
    throw new Error(`The kinds table has ${clash.join(', ')} already: give the test kind its own.`);
  return prova;
}

/** The test kind's sample group and its extra, of the kind's own extras type. */
export function testSeed(kind: ReturnType<typeof testKind>) {
  return {
    group: {
      kind: kind.kind,
      name: 'Gruppo P - Prova',
      dailyRateCents: 9900,
      fleet: { hub: 2, other: 1 },
      models: [
        { name: 'Fiat Ducato Prova', image: 'fiat-ducato-maxi.jpg', features: ['4 posti letto'] },
      ],
    },
    extra: {
      type: kind.extrasType,
      id: 1,
      name: 'Kit di prova',
      costCents: 1500,
      perDay: true,
      description: '<p>Tavolo e sedie.</p>',
    },
  };
}
