// A vehicle kind that only the tests have, for the tests that add it to the kinds table and the
// sample data. It is made against the table it joins: a name, path, record or origin that a kind
// has already is refused (the database would refuse the doubled rows, or a path would answer
// for two kinds), and its extras type is one no kind has.
import type { KindEntry } from '../src/kinds.ts';

const idsOf = (k: KindEntry) => [
  `kind ${k.kind}`,
  k.searchPath,
  k.submissionPath,
  `record ${k.record}`,
  `origin ${k.origin}`,
];

/** A camper kind with km allowances and extras of its own, priced like a van. */
export function testKind(kinds: readonly KindEntry[]) {
  const camper = {
    kind: 'camper',
    searchPath: 'app/camper_xml.php',
    submissionPath: 'app/send_camper.php',
    record: 'camper',
    origin: 'ca',
    extrasType: Math.max(...kinds.map((k) => k.extrasType ?? 0)) + 1,
    km: true,
  };
  const taken = new Set(kinds.flatMap(idsOf));
  const clash = idsOf(camper).filter((id) => taken.has(id));
  if (clash.length)
    throw new Error(`The kinds table has ${clash.join(', ')} already: give the test kind its own.`);
  return camper;
}

/** The camper's sample group and its extra, of the kind's own extras type. */
export function testSeed(camper: ReturnType<typeof testKind>) {
  return {
    group: {
      kind: camper.kind,
      name: 'Gruppo K - Camper',
      dailyRateCents: 9900,
      fleet: { hub: 2, other: 1 },
      models: [
        { name: 'Fiat Ducato Camper', image: 'fiat-ducato-maxi.jpg', features: ['4 posti letto'] },
      ],
    },
    extra: {
      type: camper.extrasType,
      id: 1,
      name: 'Kit campeggio',
      costCents: 1500,
      perDay: true,
      description: '<p>Tavolo e sedie.</p>',
    },
  };
}
