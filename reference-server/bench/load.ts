// Load figure of the offer list: requests per second of the offer list request under 50
// concurrent clients for 10 s, on a fresh database. Run with: npx tsx reference-server/bench/load.ts
import autocannon from 'autocannon';
import { businessDay, formatDateText } from '../src/dates';
import { startScratchServer } from '../src/server';

const CONNECTIONS = 50;
const SECONDS = 10;

const server = await startScratchServer();

try {
  const today = businessDay();
  const query = new URLSearchParams([
    ['data_ritiro', formatDateText(today + 7)],
    ['sede_ritiro', 'Napoli Centro'],
    ['ora_ritiro', '09:30'],
    ['data_consegna', formatDateText(today + 10)],
    ['sede_consegna', 'Napoli Centro'],
    ['ora_consegna', '09:30'],
    ['sid', 'bench-device'],
    ['tp', 'undefined'],
  ]).toString();
  const url = `${server.url}app/auto_xml.php`;
  const posted = await fetch(url, {
    method: 'POST',
    body: query,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  });
  if (posted.status !== 200) throw new Error(`search post answered ${String(posted.status)}`);
  const sample = await (await fetch(`${url}?${query}`)).text();
  const offers = sample.split('<auto>').length - 1;

  const result = await autocannon({
    url: `${url}?${query}`,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  const errors = result.errors + result.timeouts + result.non2xx;
  console.log(
    `offer list GET (${String(offers)} offers per reply), ${String(CONNECTIONS)} connections, ${String(SECONDS)} s`,
  );
  console.log(
    `requests/second: ${result.requests.average.toFixed(0)} (total ${String(result.requests.total)})`,
  );
  console.log(
    `latency: mean ${result.latency.mean.toFixed(1)} ms, p99 ${String(result.latency.p99)} ms`,
  );
  console.log(`errors: ${String(errors)}`);
  process.exitCode = errors === 0 ? 0 : 1;
} finally {
  await server.close();
}
