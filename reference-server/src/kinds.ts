import type { Kind } from './seed';

export type { Kind };

/** What differs between the vehicle kinds on the wire. */
export interface KindInfo {
  kind: Kind;
  searchPath: string;
  submissionPath: string;
  /** Origin marker the offers entry screen sets for this kind. */
  origin: string;
  /** Extras type of the kind's offers, none for scooters. */
  extrasType: 1 | 2 | null;
}

export const KINDS: readonly KindInfo[] = [
  {
    kind: 'auto',
    searchPath: 'app/auto_xml.php',
    submissionPath: 'app/send_auto.php',
    origin: 'au',
    extrasType: 2,
  },
  {
    kind: 'furgone',
    searchPath: 'app/furgo_xml.php',
    submissionPath: 'app/send_furgone.php',
    origin: 'fu',
    extrasType: 1,
  },
  {
    kind: 'scooter',
    searchPath: 'app/scootrer_xml.php',
    submissionPath: 'app/send_scooter.php',
    origin: 'sc',
    extrasType: null,
  },
];

/** Van km allowance choices ("km" of a van search): the text the offer shows and its price. */
export function kmAllowance(
  km: string,
  days: number,
): { text: string; perDayCents: number } | null {
  switch (km) {
    case '100':
      return { text: '100 km/giorno', perDayCents: 0 };
    case '500':
      return { text: '500 km/giorno', perDayCents: 1200 };
    case '0':
      // Unlimited kilometres are included from a week on, and cost extra below that.
      return days >= 7
        ? { text: 'Illimitati inclusi', perDayCents: 0 }
        : { text: 'Illimitati', perDayCents: 2000 };
    case '3500':
      return { text: '3500 km inclusi', perDayCents: 0 };
    default:
      return null;
  }
}

export const KM_VALUES = ['100', '500', '0', '3500'] as const;

/** The allowance a van offer's "kmgiorno" text stands for. */
export function kmOfText(text: string): string | null {
  for (const km of KM_VALUES) {
    for (const days of [1, 7]) if (kmAllowance(km, days)?.text === text) return km;
  }
  return null;
}
