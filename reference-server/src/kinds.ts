// The vehicle kinds, one entry each: the endpoints, the protocol check, the offer list, the
// booking check and the database read every fact that differs between kinds from here.

export interface KindEntry {
  /** The kind's name in the database (groups, searches, submissions) and in /__test/bookings. */
  kind: string;
  searchPath: string;
  submissionPath: string;
  /** The element of each offer in the kind's offer list. */
  record: string;
  /** The search's `tp` when the app came from the kind's own offers entry. */
  origin: string;
  /** The `tipo` of the kind's extras; null when its offers have none (no extra keys either). */
  extrasType: number | null;
  /** Searches choose a km allowance, priced per day, and the booking sends its text back. */
  km: boolean;
}

export const KINDS = [
  {
    kind: 'auto',
    searchPath: 'app/auto_xml.php',
    submissionPath: 'app/send_auto.php',
    record: 'auto',
    origin: 'au',
    extrasType: 2,
    km: false,
  },
  {
    kind: 'furgone',
    searchPath: 'app/furgo_xml.php',
    submissionPath: 'app/send_furgone.php',
    record: 'furgone',
    origin: 'fu',
    extrasType: 1,
    km: true,
  },
  {
    kind: 'scooter',
    searchPath: 'app/scootrer_xml.php',
    submissionPath: 'app/send_scooter.php',
    record: 'scooter',
    origin: 'sc',
    extrasType: null,
    km: false,
  },
] as const satisfies readonly KindEntry[];

export type KindInfo = (typeof KINDS)[number];
export type Kind = KindInfo['kind'];
export type ExtrasType = NonNullable<KindInfo['extrasType']>;

/** The km allowance choices of a search ("km"): the text the offer shows and its price. */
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

/** The allowance an offer's "kmgiorno" text stands for. */
export function kmOfText(text: string): string | null {
  for (const km of KM_VALUES) {
    for (const days of [1, 7]) if (kmAllowance(km, days)?.text === text) return km;
  }
  return null;
}
