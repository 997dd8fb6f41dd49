// Sample data of the reference server: our own branches, fleet, extras and texts. Telephone
// numbers are fictitious (area code, then 000 and four digits).

import type { ExtrasType, Kind } from './kinds.ts';

export interface SeedBranch {
  name: string;
  title: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  hours: 'city' | 'airport' | 'small';
}

export const BRANCHES: readonly SeedBranch[] = [
  {
    name: 'Napoli Centro',
    title: 'Napoli - Piazza Garibaldi',
    address: 'Corso Novara 12, 80142 Napoli (NA)',
    phone: '0810001201',
    latitude: 40.853516,
    longitude: 14.270448,
    hours: 'city',
  },
  {
    name: 'Napoli Aeroporto Capodichino',
    title: 'Aeroporto Internazionale di Napoli',
    address: 'Viale Fulco Ruffo di Calabria, 80144 Napoli (NA)',
    phone: '0810001202',
    latitude: 40.884872,
    longitude: 14.290812,
    hours: 'airport',
  },
  {
    name: 'Napoli Fuorigrotta',
    title: "Napoli - Mostra d'Oltremare",
    address: 'Via Giulio Cesare 45, 80125 Napoli (NA)',
    phone: '0810001203',
    latitude: 40.825934,
    longitude: 14.195517,
    hours: 'city',
  },
  {
    name: 'Pozzuoli',
    title: 'Pozzuoli - Porto',
    address: 'Via Domitiana 18, 80078 Pozzuoli (NA)',
    phone: '0810001204',
    latitude: 40.826812,
    longitude: 14.120034,
    hours: 'small',
  },
  {
    name: "Pomigliano d'Arco",
    title: "Pomigliano d'Arco - Zona industriale",
    address: "Via Roma 102, 80038 Pomigliano d'Arco (NA)",
    phone: '0810001205',
    latitude: 40.908921,
    longitude: 14.382207,
    hours: 'small',
  },
  {
    name: 'Torre del Greco',
    title: 'Torre del Greco - Litoranea',
    address: 'Via Nazionale 310, 80059 Torre del Greco (NA)',
    phone: '0810001206',
    latitude: 40.785611,
    longitude: 14.371233,
    hours: 'small',
  },
  {
    name: 'Caserta',
    title: 'Caserta - Reggia',
    address: 'Via Giuseppe Verdi 8, 81100 Caserta (CE)',
    phone: '08230001207',
    latitude: 41.074603,
    longitude: 14.332611,
    hours: 'city',
  },
  {
    name: 'Salerno',
    title: 'Salerno - Stazione',
    address: 'Via Roma 200, 84121 Salerno (SA)',
    phone: '0890001208',
    latitude: 40.677511,
    longitude: 14.759402,
    hours: 'city',
  },
  {
    name: 'Roma Termini',
    title: 'Roma - Stazione Termini',
    address: 'Via Marsala 29, 00185 Roma (RM)',
    phone: '060001209',
    latitude: 41.901402,
    longitude: 12.501704,
    hours: 'city',
  },
  {
    name: 'Roma Fiumicino Aeroporto',
    title: 'Aeroporto Leonardo da Vinci',
    address: "Via dell'Aeroporto di Fiumicino 320, 00054 Fiumicino (RM)",
    phone: '060001210',
    latitude: 41.794826,
    longitude: 12.250019,
    hours: 'airport',
  },
  {
    name: 'Firenze Santa Maria Novella',
    title: 'Firenze - Stazione SMN',
    address: 'Via Valfonda 7, 50123 Firenze (FI)',
    phone: '0550001211',
    latitude: 43.776607,
    longitude: 11.247902,
    hours: 'city',
  },
  {
    name: 'Bologna Centrale',
    title: 'Bologna - Stazione Centrale',
    address: 'Via Boldrini 16, 40121 Bologna (BO)',
    phone: '0510001212',
    latitude: 44.505612,
    longitude: 11.343207,
    hours: 'city',
  },
  {
    name: 'Forlì',
    title: 'Forlì - Centro',
    address: 'Viale della Libertà 30, 47122 Forlì (FC)',
    phone: '05430001213',
    latitude: 44.220531,
    longitude: 12.047003,
    hours: 'small',
  },
  {
    name: 'Milano Centrale',
    title: 'Milano - Stazione Centrale',
    address: 'Via Vittor Pisani 5, 20124 Milano (MI)',
    phone: '020001214',
    latitude: 45.484107,
    longitude: 9.202618,
    hours: 'city',
  },
  {
    name: 'Torino Porta Nuova',
    title: 'Torino - Stazione Porta Nuova',
    address: 'Via Nizza 20, 10125 Torino (TO)',
    phone: '0110001215',
    latitude: 45.061304,
    longitude: 7.679011,
    hours: 'city',
  },
  {
    name: 'Venezia Mestre',
    title: 'Venezia - Mestre Stazione',
    address: 'Via Piave 150, 30171 Venezia Mestre (VE)',
    phone: '0410001216',
    latitude: 45.483012,
    longitude: 12.232045,
    hours: 'city',
  },
  {
    name: 'Bari Centrale',
    title: 'Bari - Stazione Centrale',
    address: 'Via Capruzzi 220, 70124 Bari (BA)',
    phone: '0800001217',
    latitude: 41.117806,
    longitude: 16.870021,
    hours: 'city',
  },
  {
    name: 'Palermo Centrale',
    title: 'Palermo - Stazione Centrale',
    address: 'Via Roma 12, 90133 Palermo (PA)',
    phone: '0910001218',
    latitude: 38.110012,
    longitude: 13.365614,
    hours: 'city',
  },
  {
    name: 'Catania Aeroporto',
    title: 'Aeroporto di Catania Fontanarossa',
    address: 'Via Fontanarossa, 95121 Catania (CT)',
    phone: '0950001219',
    latitude: 37.466807,
    longitude: 15.066402,
    hours: 'airport',
  },
];

export const OFFICE_HOURS: Record<SeedBranch['hours'], string> = {
  city:
    '<p><b>Lunedì - Venerdì:</b> 08:30 - 13:00 / 15:00 - 19:00<br>' +
    '<b>Sabato:</b> 09:00 - 13:00<br><b>Domenica e festivi:</b> chiuso</p>',
  airport:
    '<p><b>Tutti i giorni:</b> 07:00 - 23:00<br>' +
    '<i>Riconsegna fuori orario nel parcheggio P2, chiavi nella cassetta.</i></p>',
  small:
    '<p><b>Lunedì - Venerdì:</b> 09:00 - 13:00 / 16:00 - 19:30<br>' +
    '<b>Sabato:</b> 09:00 - 12:30<br><b>Domenica:</b> chiuso</p>',
};

interface SeedModel {
  name: string;
  image: string;
  features: readonly string[];
}

interface SeedGroup {
  kind: Kind;
  name: string;
  dailyRateCents: number;
  /** Vehicles of the group at the first branch (the hub) and at each other branch. */
  fleet: { hub: number; other: number };
  models: readonly SeedModel[];
}

const FLEET = { hub: 30, other: 3 } as const;

export const GROUPS: readonly SeedGroup[] = [
  {
    kind: 'auto',
    name: 'Gruppo A - Citycar',
    dailyRateCents: 2990,
    fleet: FLEET,
    models: [
      {
        name: 'Fiat Panda',
        image: 'fiat-panda.jpg',
        features: [
          '5 posti, 5 porte',
          'Cambio manuale',
          'Aria condizionata',
          'Bagagliaio 225 litri',
        ],
      },
      {
        name: 'Hyundai i10',
        image: 'hyundai-i10.jpg',
        features: ['4 posti, 5 porte', 'Cambio manuale', 'Aria condizionata', 'Bluetooth'],
      },
    ],
  },
  {
    kind: 'auto',
    name: 'Gruppo B - Utilitaria',
    dailyRateCents: 3550,
    fleet: FLEET,
    models: [
      {
        name: 'Fiat 500',
        image: 'fiat-500.jpg',
        features: ['4 posti, 3 porte', 'Cambio manuale', 'Aria condizionata', 'Ideale in città'],
      },
      {
        name: 'Renault Clio',
        image: 'renault-clio.jpg',
        features: ['5 posti, 5 porte', 'Cambio manuale', 'Climatizzatore', 'Navigatore di serie'],
      },
    ],
  },
  {
    kind: 'auto',
    name: 'Gruppo C - Compatta',
    dailyRateCents: 4500,
    fleet: FLEET,
    models: [
      {
        name: 'Volkswagen Golf',
        image: 'volkswagen-golf.jpg',
        features: [
          '5 posti, 5 porte',
          'Cambio manuale',
          'Climatizzatore automatico',
          'Bagagliaio 380 litri',
        ],
      },
      {
        name: 'Peugeot 308',
        image: 'peugeot-308.jpg',
        features: [
          '5 posti, 5 porte',
          'Cambio automatico',
          'Cruise control',
          'Apple CarPlay e Android Auto',
        ],
      },
    ],
  },
  {
    kind: 'auto',
    name: 'Gruppo D - Station wagon',
    dailyRateCents: 5500,
    fleet: FLEET,
    models: [
      {
        name: 'Skoda Octavia Wagon',
        image: 'skoda-octavia-wagon.jpg',
        features: [
          '5 posti, 5 porte',
          'Cambio manuale',
          'Bagagliaio 640 litri',
          'Sensori di parcheggio',
        ],
      },
    ],
  },
  {
    kind: 'auto',
    name: 'Gruppo E - SUV',
    dailyRateCents: 6500,
    fleet: FLEET,
    models: [
      {
        name: 'Jeep Renegade',
        image: 'jeep-renegade.jpg',
        features: [
          '5 posti, 5 porte',
          'Cambio automatico',
          'Trazione integrale',
          'Navigatore di serie',
        ],
      },
      {
        name: 'Nissan Qashqai',
        image: 'nissan-qashqai.jpg',
        features: [
          '5 posti, 5 porte',
          'Cambio automatico',
          'Telecamera posteriore',
          'Bagagliaio 430 litri',
        ],
      },
    ],
  },
  {
    kind: 'auto',
    name: 'Gruppo F - Monovolume 7 posti',
    dailyRateCents: 7900,
    fleet: FLEET,
    models: [
      {
        name: 'Volkswagen Touran',
        image: 'volkswagen-touran.jpg',
        features: [
          '7 posti, 5 porte',
          'Cambio manuale',
          'Climatizzatore trizona',
          'Ideale per famiglie',
        ],
      },
    ],
  },
  {
    kind: 'auto',
    name: 'Gruppo P - Premium automatica',
    dailyRateCents: 9500,
    fleet: { hub: 1, other: 1 },
    models: [
      {
        name: 'Audi A4',
        image: 'audi-a4.jpg',
        features: [
          '5 posti, 4 porte',
          'Cambio automatico',
          'Interni in pelle',
          'Navigatore e cruise control adattivo',
        ],
      },
    ],
  },
  {
    kind: 'furgone',
    name: 'Gruppo V1 - Furgone compatto 3 m³',
    dailyRateCents: 4500,
    fleet: FLEET,
    models: [
      {
        name: 'Fiat Doblò Cargo',
        image: 'fiat-doblo-cargo.jpg',
        features: ['2 posti', 'Volume di carico 3,4 m³', 'Portata 750 kg', 'Patente B'],
      },
    ],
  },
  {
    kind: 'furgone',
    name: 'Gruppo V2 - Furgone medio 6 m³',
    dailyRateCents: 5900,
    fleet: FLEET,
    models: [
      {
        name: 'Renault Trafic',
        image: 'renault-trafic.jpg',
        features: [
          '3 posti',
          'Volume di carico 5,8 m³',
          'Portata 1.100 kg',
          'Porta laterale scorrevole',
        ],
      },
      {
        name: 'Ford Transit Custom',
        image: 'ford-transit-custom.jpg',
        features: ['3 posti', 'Volume di carico 6 m³', 'Portata 1.000 kg', 'Sensori di parcheggio'],
      },
    ],
  },
  {
    kind: 'furgone',
    name: 'Gruppo V3 - Furgone grande 12 m³',
    dailyRateCents: 7900,
    fleet: FLEET,
    models: [
      {
        name: 'Fiat Ducato Maxi',
        image: 'fiat-ducato-maxi.jpg',
        features: [
          '3 posti',
          'Volume di carico 13 m³',
          'Portata 1.400 kg',
          'Tetto alto, ideale per traslochi',
        ],
      },
    ],
  },
  {
    kind: 'furgone',
    name: 'Gruppo V4 - Minibus 9 posti',
    dailyRateCents: 8900,
    fleet: FLEET,
    models: [
      {
        name: 'Ford Transit Kombi 9 posti',
        image: 'ford-transit-kombi.jpg',
        features: [
          '9 posti',
          'Climatizzatore anteriore e posteriore',
          'Bagagliaio ampio',
          'Patente B',
        ],
      },
    ],
  },
  {
    kind: 'scooter',
    name: 'Gruppo S1 - Scooter 50 cc',
    dailyRateCents: 1900,
    fleet: FLEET,
    models: [
      {
        name: 'Piaggio Liberty 50',
        image: 'piaggio-liberty-50.jpg',
        features: ['Guidabile dai 14 anni', 'Bauletto posteriore', 'Casco incluso'],
      },
    ],
  },
  {
    kind: 'scooter',
    name: 'Gruppo S2 - Scooter 125 cc',
    dailyRateCents: 2700,
    fleet: FLEET,
    models: [
      {
        name: 'Honda SH 125',
        image: 'honda-sh-125.jpg',
        features: ['Patente A1 o B', 'Bauletto posteriore', 'Due caschi inclusi'],
      },
      {
        name: 'Kymco Agility 125',
        image: 'kymco-agility-125.jpg',
        features: ['Patente A1 o B', 'Vano sottosella', 'Due caschi inclusi'],
      },
    ],
  },
  {
    kind: 'scooter',
    name: 'Gruppo S3 - Scooter 300 cc',
    dailyRateCents: 3700,
    fleet: FLEET,
    models: [
      {
        name: 'Yamaha XMax 300',
        image: 'yamaha-xmax-300.jpg',
        features: [
          'Patente A2',
          'ABS e controllo di trazione',
          'Parabrezza alto',
          'Due caschi inclusi',
        ],
      },
    ],
  },
];

export function modelDescription(model: SeedModel): string {
  return `<ul>${model.features.map((f) => `<li>${f}</li>`).join('')}</ul>`;
}

interface SeedExtra {
  type: ExtrasType;
  id: number;
  name: string;
  costCents: number;
  perDay: boolean;
  description: string;
}

/** Extras of type 2 (cars) and 1 (vans); id 7 is offered but is not one a booking can carry. */
export const EXTRAS: readonly SeedExtra[] = [
  {
    type: 2,
    id: 1,
    name: 'Seggiolino bambino',
    costCents: 500,
    perDay: true,
    description:
      '<p>Seggiolino omologato <b>ECE R129</b> per bambini da 9 a 18 kg, montato alla consegna.</p>',
  },
  {
    type: 2,
    id: 2,
    name: 'Navigatore GPS',
    costCents: 450,
    perDay: true,
    description: "<p>Navigatore portatile con mappe d'Europa aggiornate e supporto a ventosa.</p>",
  },
  {
    type: 2,
    id: 3,
    name: 'Guidatore aggiuntivo',
    costCents: 735,
    perDay: true,
    description:
      '<p>Un secondo conducente, <i>con patente da almeno 3 anni</i>, indicato sul contratto.</p>',
  },
  {
    type: 2,
    id: 4,
    name: 'Riduzione franchigia (Super Kasko)',
    costCents: 1250,
    perDay: true,
    description:
      '<p>Riduce a <b>zero</b> la franchigia per danni e furto. Esclusi pneumatici e cristalli.</p>',
  },
  {
    type: 2,
    id: 5,
    name: 'Catene da neve',
    costCents: 300,
    perDay: true,
    description:
      '<p>Catene a montaggio rapido, obbligatorie su alcune strade dal 15 novembre al 15 aprile.</p>',
  },
  {
    type: 2,
    id: 6,
    name: 'Wi-Fi portatile',
    costCents: 600,
    perDay: true,
    description: '<p>Router 4G con traffico illimitato in Italia, fino a 5 dispositivi.</p>',
  },
  {
    type: 2,
    id: 7,
    name: 'Pieno carburante prepagato',
    costCents: 6000,
    perDay: false,
    description:
      '<p>Riconsegni con il serbatoio vuoto: il pieno è già pagato, <b>prezzo fisso</b>.</p>',
  },
  {
    type: 1,
    id: 1,
    name: 'Guidatore aggiuntivo',
    costCents: 735,
    perDay: true,
    description:
      '<p>Un secondo conducente indicato sul contratto, <i>con patente B da almeno 3 anni</i>.</p>',
  },
  {
    type: 1,
    id: 2,
    name: 'Riduzione franchigia',
    costCents: 1500,
    perDay: true,
    description:
      '<p>Franchigia ridotta a <b>250 €</b> per danni al veicolo e al vano di carico.</p>',
  },
  {
    type: 1,
    id: 3,
    name: 'Carrello portapacchi',
    costCents: 500,
    perDay: true,
    description: '<p>Carrello pieghevole per scatoloni ed elettrodomestici, portata 150 kg.</p>',
  },
  {
    type: 1,
    id: 4,
    name: 'Cinghie e coperte imbottite',
    costCents: 350,
    perDay: true,
    description: '<p>Kit di 6 cinghie a cricchetto e 4 coperte per proteggere i mobili.</p>',
  },
  {
    type: 1,
    id: 5,
    name: 'Navigatore GPS',
    costCents: 450,
    perDay: true,
    description: '<p>Navigatore portatile con percorsi per veicoli commerciali.</p>',
  },
  {
    type: 1,
    id: 6,
    name: 'Rampa di carico',
    costCents: 800,
    perDay: true,
    description: '<p>Rampa in alluminio da 2 metri, portata 400 kg.</p>',
  },
  {
    type: 1,
    id: 7,
    name: 'Kit trasloco',
    costCents: 2900,
    perDay: false,
    description:
      '<p>20 scatoloni, nastro adesivo e pluriball. <b>Prezzo fisso</b>, il materiale resta a te.</p>',
  },
];

/** Seeded bookings that leave a branch without vehicles for a few days after creation. */
interface FullWindow {
  branch: string;
  kind: Kind;
  /** Group names, or every group of the kind when absent. */
  groups?: readonly string[];
  /** First and last day, counted from the day the database is created. */
  fromDay: number;
  toDay: number;
}

export const FULL_WINDOWS: readonly FullWindow[] = [
  { branch: 'Salerno', kind: 'scooter', fromDay: 14, toDay: 20 },
  { branch: 'Pozzuoli', kind: 'auto', groups: ['Gruppo A - Citycar'], fromDay: 10, toDay: 12 },
];

/** Information texts by number. %BASE% stands for the server's own address. */
export const INFO_TEXTS: Record<3 | 4 | 5 | 6, string> = {
  3: `<h2>Termini e condizioni di noleggio</h2>
<p>Il noleggio è riservato a clienti con almeno <b>21 anni</b> e patente di guida valida da almeno un anno (scooter 50 cc: 14 anni e patente AM).</p>
<h3>Deposito cauzionale</h3>
<p>Al ritiro è richiesta una carta di credito intestata al conducente per il deposito cauzionale, sbloccato alla riconsegna del veicolo.</p>
<h3>Carburante</h3>
<p>Il veicolo è consegnato con il pieno e va riconsegnato con il pieno; in caso contrario il rifornimento è addebitato con un supplemento di servizio.</p>
<h3>Chilometraggio</h3>
<ul><li>Auto e scooter: chilometraggio illimitato.</li><li>Furgoni: secondo l'opzione scelta (100 o 500 km al giorno, illimitato, 3500 km per noleggi di 30 giorni o più).</li></ul>
<h3>Riconsegna in altra sede</h3>
<p>La riconsegna in una sede diversa da quella di ritiro comporta un supplemento indicato nel preventivo.</p>
<h3>Ritardi</h3>
<p>Sono tollerati 59 minuti di ritardo sull'orario di riconsegna; oltre, è addebitato un giorno di noleggio.</p>`,
  4: `<h2>Informativa sulla privacy</h2>
<p>Ai sensi del Regolamento (UE) 2016/679 (GDPR) ti informiamo che i dati personali che inserisci nell'app (nome, cognome, telefono, e-mail) sono trattati al solo fine di rispondere alla tua richiesta di prenotazione e di inviarti il preventivo.</p>
<p>Il dispositivo è riconosciuto da un identificativo tecnico, usato per proporti i tuoi dati alla richiesta successiva. I dati non sono ceduti a terzi e sono conservati per il tempo necessario alla gestione del noleggio.</p>
<p>Puoi chiedere in ogni momento l'accesso, la rettifica o la cancellazione dei tuoi dati scrivendo al nostro ufficio clienti.</p>`,
  5: `<h2>Modalità di pagamento</h2>
<p>Riceverai via e-mail il link per pagare con <b>carta di credito</b> attraverso PayPal.</p>
<p>Puoi pagare anche in contanti o con bonifico bancario presso le nostre sedi: contatta l'ufficio della sede di ritiro.</p>`,
  6: `<h2>Offerte e promozioni</h2>
<p><img src="%BASE%images/promo-estate.jpg" width="1200" height="600" alt="Estate in viaggio: sconto del 20% sui noleggi di almeno 7 giorni"></p>
<p><b>Estate in viaggio:</b> per i noleggi di almeno <b>7 giorni</b> sconto del 20% su auto e furgoni, applicato nel preventivo che ricevi via e-mail. Offerta valida nelle sedi della Campania.</p>
<p><b>Weekend in scooter:</b> dal venerdì pomeriggio al lunedì mattina paghi due giorni.</p>`,
};
