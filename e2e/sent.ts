/** Where the list of requests sent lies in a browser: Capacitor's Preferences on localStorage. */
export const SENT_STORE_KEY = 'CapacitorStorage.richieste_inviate';

/** Three requests of fixed content, newest first: of unknown outcome, refused, confirmed. */
export function sampleSentRequests(now: number, minutesApart = 60): object[] {
  const sent = (n: number, outcome: string, more: Record<string, string>) => ({
    kind: 'car',
    sentAt: now - (n + 1) * minutesApart * 60_000,
    outcome,
    model: 'Fiat Panda',
    group: 'Gruppo A - Citycar',
    pickupBranch: 'Napoli Centro',
    pickupDate: '10-05-2027',
    pickupHour: '09:30',
    returnBranch: 'Salerno Stazione',
    returnDate: '13-05-2027',
    total: '89.70',
    ...more,
  });
  return [
    sent(0, 'unknown', {}),
    sent(1, 'refused', { kind: 'van', model: 'Fiat Ducato Maxi', total: '240.00' }),
    sent(2, 'confirmed', { kind: 'scooter', model: 'Piaggio Liberty 125', total: '45.00' }),
  ];
}
