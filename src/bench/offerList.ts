/** A car offer list of `count` records shaped like the server's, every field filled. */
export function offerListDocument(count: number): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<offerte>\n'];
  for (let i = 1; i <= count; i++) {
    parts.push(
      `<auto><id>${i}</id><gruppo>Gruppo ${String.fromCharCode(65 + (i % 8))}</gruppo>`,
      `<modello>Fiat Panda 1.2 ${i}</modello>`,
      `<testo><![CDATA[<p>Climatizzatore, <b>5 porte</b>, radio &amp; USB.</p><ul><li>Cambio manuale</li><li>Consumo 5,1 l/100 km</li></ul>]]></testo>`,
      `<giorni_noleggio>3</giorni_noleggio><costo_giorno>31.83</costo_giorno>`,
      `<totale_noleggio>${(95.5 + i).toFixed(2)}</totale_noleggio>`,
      `<image>https://noleggio.example/images/auto/${i}.jpg</image>`,
      `<dal>10/06/2025</dal><al>13/06/2025</al>`,
      `<sede_ritiro>Napoli Centro</sede_ritiro><ora_ritiro>09:30</ora_ritiro>`,
      `<sede_consegna>Salerno &amp; Costiera</sede_consegna><ora_consegna>09:30</ora_consegna>`,
      `<aggiunta>25.00</aggiunta><kmgiorno></kmgiorno>`,
      `<nome>Mario</nome><cognome>Rossi</cognome><telefono>3331234567</telefono>`,
      `<email>mario.rossi@example.it</email></auto>\n`,
    );
  }
  parts.push('</offerte>\n');
  return parts.join('');
}
