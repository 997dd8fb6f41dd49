// The app's kinds and texts tables against the reference server's: both sides name the same
// kinds and texts, and a fact both name (a path, the offer record, the origin marker, the
// extras type, the km allowance) is the same on both. A kind or a text that one side lacks
// fails here, with the side that lacks it named.
import { describe, expect, it } from 'vitest';
import { kmChoices } from './booking/dates';
import { INFO_TEXTS } from './infoTexts';
import { KINDS, kindInfo } from './kinds';
import { testKind, testText } from './testing/testKind';
import { KINDS as SERVER_KINDS, KM_VALUES, type KindEntry } from '../reference-server/src/kinds';
import { INFO_TEXTS as SERVER_TEXTS } from '../reference-server/src/seed';
import { testKind as serverTestKind } from '../reference-server/test/testKind';

type AppKind = (typeof KINDS)[keyof typeof KINDS];

/**
 * The two sides' words for one another's. The server names the car and the van as the old app
 * did; every other kind has one name on both sides. Of a kind's facts, the app's `submitPath`
 * is the server's `submissionPath`, `offerElement` its `record`, the origin marker's
 * `originValue` its `origin`, and a km list (`kmList`, an element id or null) its `km` flag.
 */
const SERVER_NAME: Readonly<Record<string, string>> = { car: 'auto', van: 'furgone' };

const serverName = (k: Pick<AppKind, 'kind'>) => SERVER_NAME[k.kind] ?? k.kind;

const appFacts = ({ protocol, entry, form, detail }: AppKind) => ({
  searchPath: protocol.searchPath,
  submissionPath: protocol.submitPath,
  record: protocol.offerElement,
  origin: entry.originValue,
  extrasType: detail.extrasType,
  km: form.kmList !== null,
});

const serverFacts = ({ kind: _kind, ...facts }: KindEntry): ReturnType<typeof appFacts> => facts;

interface Tables {
  app: { kinds: readonly AppKind[]; texts: ReadonlyArray<{ id: number }> };
  server: { kinds: readonly KindEntry[]; texts: Readonly<Record<number, string>> };
}

/** Each side's table of kinds and of texts, as a finding names it. */
const LACKS = {
  app: { kinds: 'the app (src/kinds.ts)', texts: 'the app (src/infoTexts.ts)' },
  server: {
    kinds: 'the reference server (reference-server/src/kinds.ts)',
    texts: 'the reference server (reference-server/src/seed.ts)',
  },
};

/** Every kind or text one side lacks, and every fact the two sides write otherwise. */
function disagreements({ app, server }: Tables): string[] {
  const found: string[] = [];
  const serverKinds = new Map(server.kinds.map((k) => [k.kind, k]));
  const appNames = new Set(app.kinds.map(serverName));
  for (const k of app.kinds) {
    const theirs = serverKinds.get(serverName(k));
    if (!theirs) {
      found.push(`kind ${k.kind}: ${LACKS.server.kinds} lacks "${serverName(k)}"`);
      continue;
    }
    const ours = appFacts(k);
    const facts = serverFacts(theirs);
    for (const [fact, value] of Object.entries(ours) as Array<[keyof typeof ours, unknown]>) {
      if (facts[fact] !== value)
        found.push(
          `kind ${k.kind}: ${fact} is ${String(value)} in the app, ${String(facts[fact])} on the server`,
        );
    }
  }
  for (const k of server.kinds)
    if (!appNames.has(k.kind)) found.push(`kind ${k.kind}: ${LACKS.app.kinds} lacks it`);
  const appTexts = new Set(app.texts.map((t) => t.id));
  const serverTexts = new Set(Object.keys(server.texts).map(Number));
  for (const id of appTexts)
    if (!serverTexts.has(id)) found.push(`text ${id}: ${LACKS.server.texts} lacks it`);
  for (const id of serverTexts)
    if (!appTexts.has(id)) found.push(`text ${id}: ${LACKS.app.texts} lacks it`);
  return found;
}

const TABLES: Tables = {
  app: { kinds: Object.values(KINDS), texts: INFO_TEXTS },
  server: { kinds: SERVER_KINDS, texts: SERVER_TEXTS },
};

// A kind and a text that only the tests have, in the shapes each side writes.
const appProva = kindInfo(testKind(KINDS));
const serverProva: KindEntry = serverTestKind(SERVER_KINDS);
const text = testText(INFO_TEXTS);
const withKind = (t: Tables, app: boolean, server: boolean): Tables => ({
  app: { ...t.app, kinds: app ? [...t.app.kinds, appProva] : t.app.kinds },
  server: { ...t.server, kinds: server ? [...t.server.kinds, serverProva] : t.server.kinds },
});
const withText = (t: Tables, app: boolean, server: boolean): Tables => ({
  app: { ...t.app, texts: app ? [...t.app.texts, text] : t.app.texts },
  server: {
    ...t.server,
    texts: server ? { ...t.server.texts, [text.id]: '<p></p>' } : t.server.texts,
  },
});

/** What the check finds in tables changed from the real ones, beyond what it finds there. */
const addedTo = (tables: Tables) => {
  const already = disagreements(TABLES);
  return disagreements(tables).filter((d) => !already.includes(d));
};

describe("the app's tables and the reference server's", () => {
  it('name the same kinds with the same facts, and the same texts', () => {
    expect(disagreements(TABLES)).toEqual([]);
  });

  it('offer the km allowances the server prices, and no other', () => {
    const periods = Array.from({ length: 60 }, (_, days) => days);
    const offered = periods.flatMap((days) => kmChoices(days).entries.map((c) => c.value));
    expect(new Set(offered.filter((v) => v !== ''))).toEqual(new Set(KM_VALUES));
  });

  it.each([
    [
      'a kind in the app alone',
      withKind(TABLES, true, false),
      [`kind prova: ${LACKS.server.kinds} lacks "prova"`],
    ],
    [
      'a kind on the server alone',
      withKind(TABLES, false, true),
      [`kind prova: ${LACKS.app.kinds} lacks it`],
    ],
    [
      'a text in the app alone',
      withText(TABLES, true, false),
      [`text ${text.id}: ${LACKS.server.texts} lacks it`],
    ],
    [
      'a text on the server alone',
      withText(TABLES, false, true),
      [`text ${text.id}: ${LACKS.app.texts} lacks it`],
    ],
    ['a kind and a text on both sides', withText(withKind(TABLES, true, true), true, true), []],
  ])('%s', (_name, tables, expected) => {
    expect(addedTo(tables)).toEqual(expected);
  });

  it('name the fact that the two sides write otherwise', () => {
    const [car, ...others] = SERVER_KINDS;
    const server = [{ ...car, submissionPath: 'app/send_car.php', km: true }, ...others];
    expect(addedTo({ ...TABLES, server: { ...TABLES.server, kinds: server } })).toEqual([
      'kind car: submissionPath is app/send_auto.php in the app, app/send_car.php on the server',
      'kind car: km is false in the app, true on the server',
    ]);
  });
});
