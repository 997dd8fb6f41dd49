/**
 * What the browser tests know of each vehicle kind: the page's ids and classes and the
 * rental server's paths. Written out here rather than taken from the app, so that a wrong
 * id in the app fails a test instead of moving the test along with it.
 */
export type VehicleKind = 'car' | 'van' | 'scooter';

interface Kind {
  /** Suffix of the copies of a field: none for the car, f for the van, s for the scooter. */
  suffix: string;
  searchPath: string;
  submitPath: string;
  screens: { pickup: string; offers: string; detail: string; confirmation: string };
  entry: { className: string };
  form: {
    fields: Record<
      'pickupDate' | 'pickupBranch' | 'pickupHour' | 'returnDate' | 'returnBranch' | 'returnHour',
      string
    >;
    kmList: string | null;
    continueId: string;
  };
  cards: { listArea: string; prenotaClass: string };
  detail: {
    area: string;
    hasExtras: boolean;
    personal: Record<'nome' | 'cognome' | 'tel' | 'email', string>;
    carried: { total: string };
    submitId: string;
  };
}

function kind(
  s: string,
  rest: Omit<Kind, 'suffix' | 'form' | 'detail'> & {
    form: Omit<Kind['form'], 'fields'>;
    detail: Pick<Kind['detail'], 'area' | 'hasExtras' | 'submitId'>;
  },
): Kind {
  return {
    ...rest,
    suffix: s,
    form: {
      ...rest.form,
      fields: {
        pickupDate: `data_ritiro${s}`,
        pickupBranch: `sede_ritiro${s}`,
        pickupHour: `ora_ritiro${s}`,
        returnDate: `data_consegna${s}`,
        returnBranch: `sede_consegna${s}`,
        returnHour: `ora_consegna${s}`,
      },
    },
    detail: {
      ...rest.detail,
      personal: {
        nome: `nome_cli${s}`,
        cognome: `cognome_cli${s}`,
        tel: `tel_cli${s}`,
        email: `email_cli${s}`,
      },
      carried: { total: `send_totale${s}` },
    },
  };
}

export const KINDS: Readonly<Record<VehicleKind, Kind>> = {
  car: kind('', {
    searchPath: 'app/auto_xml.php',
    submitPath: 'app/send_auto.php',
    screens: {
      pickup: 'auto',
      offers: 'auto_step2',
      detail: 'auto_step3',
      confirmation: 'auto_step4',
    },
    entry: { className: 'gotoauto' },
    form: { kmList: null, continueId: 'next' },
    cards: { listArea: 'lista_auto', prenotaClass: 'prenota' },
    detail: { area: 'auto_scelta', hasExtras: true, submitId: 'invia_auto' },
  }),
  van: kind('f', {
    searchPath: 'app/furgo_xml.php',
    submitPath: 'app/send_furgone.php',
    screens: {
      pickup: 'furgo',
      offers: 'furgo_step2',
      detail: 'furgo_step3',
      confirmation: 'auto_step4',
    },
    entry: { className: 'gotofurgone' },
    form: { kmList: 'kilometri', continueId: 'next2' },
    cards: { listArea: 'lista_furgoni', prenotaClass: 'prenota2' },
    detail: { area: 'furgone_scelto', hasExtras: true, submitId: 'invia_furgone' },
  }),
  scooter: kind('s', {
    searchPath: 'app/scootrer_xml.php',
    submitPath: 'app/send_scooter.php',
    screens: {
      pickup: 'scooter',
      offers: 'scooter1',
      detail: 'scooter2',
      confirmation: 'auto_step4',
    },
    entry: { className: 'gotoscooter' },
    form: { kmList: null, continueId: 'nextSc' },
    cards: { listArea: 'lista_scooter', prenotaClass: 'prenota3' },
    detail: { area: 'scooter_scelto', hasExtras: false, submitId: 'invia_scooter' },
  }),
};
