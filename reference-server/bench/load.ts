// Load and abuse figures of the reference server, run in a process of its own on a fresh
// database with the rate limits off (they would turn the load into 429s):
// - offer list, search post, booking and a repeated booking at 50 connections (autocannon):
//   req/s and p99;
// - the 15,000-key body and the most keys a body under the limit can carry: time to the answer;
// - an ordinary request alone and beside four clients sending those bodies without pause;
// - 200 connections that send headers and half a body: the ordinary request beside them, and
//   how long until the server has closed them.
// Run with: npx node reference-server/bench/load.ts
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { businessDay, formatDateText } from '../src/dates.ts';
import { checkRequest } from '../src/protocol.ts';
import { startServerProcess } from '../test/process.ts';

const CONNECTIONS = 50;
const SECONDS = 5;
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

const dataDir = mkdtempSync(join(tmpdir(), 'rental-bench-'));
const server = await startServerProcess(dataDir, {
  RENTAL_BOOKINGS_PER_MINUTE: '0',
  RENTAL_SEARCHES_PER_MINUTE: '0',
  RENTAL_PUSH_PER_MINUTE: '0',
});

/** Worker: on each "go", sends four bodies at once; says "sent", then "done" when answered. */
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, path, body } = workerData;
const agents = [0, 1, 2, 3].map(() => new Agent({ keepAlive: true, maxSockets: 1 }));
parentPort.on('message', () => {
  let left = agents.length;
  for (const agent of agents) {
    const req = request({ host: '127.0.0.1', port, path: '/' + path, method: 'POST', agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      res.resume();
      res.on('end', () => { if (--left === 0) parentPort.postMessage('done'); });
    });
    req.on('error', () => { if (--left === 0) parentPort.postMessage('done'); });
    req.end(body);
  }
  parentPort.postMessage('sent');
});
`;

const ms = (n: number) => `${n.toFixed(2)} ms`;
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** One request on a kept-alive connection; resolves with its status and time in ms. */
function timed(
  agent: Agent,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path: `/${path}`,
        agent,
        headers: body === undefined ? {} : { 'content-type': FORM },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Number(process.hrtime.bigint() - started) / 1e6,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** p50 and p99 of `count` ordinary requests sent one after another. */
async function ordinary(path: string, count = 1500) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push((await timed(agent, 'GET', path)).ms);
  agent.destroy();
  times.sort((a, b) => a - b);
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** `clients` loops sending `body` to `path` until stopped; counts the answers. */
function abuse(clients: number, path: string, body: string) {
  let running = true;
  let sent = 0;
  const loops = Array.from({ length: clients }, async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (running) {
      await timed(agent, 'POST', path, body).catch(() => undefined);
      sent++;
    }
    agent.destroy();
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return sent;
    },
  };
}

async function load(label: string, options: autocannon.Options) {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  const failed = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${label}: ${result.requests.average.toFixed(0)} req/s, p99 ${String(result.latency.p99)} ms` +
      `, mean ${result.latency.mean.toFixed(1)} ms${failed ? `, ${String(failed)} not 2xx` : ''}`,
  );
}

try {
  const today = businessDay();
  const search = new URLSearchParams([
    ['data_ritiro', formatDateText(today + 7)],
    ['sede_ritiro', 'Napoli Centro'],
    ['ora_ritiro', '09:30'],
    ['data_consegna', formatDateText(today + 10)],
    ['sede_consegna', 'Napoli Centro'],
    ['ora_consegna', '09:30'],
    ['sid', 'bench-device'],
    ['tp', 'undefined'],
  ]).toString();
  await server.client.post('app/scootrer_xml.php', search);
  const offerList = `app/scootrer_xml.php?${search}`;
  const xml = await (await server.client.get('app/scootrer_xml.php', search)).text();
  const field = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1] ?? '';
  const booking = new URLSearchParams([
    ['nome', 'Mario'],
    ['cognome', 'Rossi'],
    ['tel', '333 0000000'],
    ['email', 'mario.rossi@example.it'],
    ['auto', field('modello')],
    ['gurppo', field('gruppo')],
    ['totale', field('totale_noleggio')],
    ['giorni', field('giorni_noleggio')],
    ['sup', field('aggiunta')],
    ['sede_r', field('sede_ritiro')],
    ['sede_c', field('sede_consegna')],
    ['ore_r', field('ora_ritiro')],
    ['data_r', field('dal')],
    ['data_c', field('al')],
    ['giorni_n', field('giorni_noleggio')],
    ['userid', 'bench-device'],
  ]).toString();
  const first = await (await server.client.post('app/send_scooter.php', booking)).text();
  if (!first.includes('n. <b>')) throw new Error('the bench booking was not confirmed');

  console.log(`-- ${String(CONNECTIONS)} connections, ${String(SECONDS)} s each`);
  await load('offer list GET', { url: `${server.url}${offerList}` });
  await load('search POST', {
    url: `${server.url}app/scootrer_xml.php`,
    method: 'POST',
    headers: { 'content-type': FORM },
    body: search,
  });
  const bookingPost = {
    url: `${server.url}app/send_scooter.php`,
    method: 'POST',
    headers: { 'content-type': FORM },
  } as const;
  // The same booking from a new device each time (autocannon writes a fresh URL-safe id for
  // "[<id>]"): confirmed while a scooter of the group is free at the branch, then refused
  // "error" (also 200) for want of one; every one is a write transaction.
  await load('booking POST', {
    ...bookingPost,
    body: booking.replace('bench-device', 'bench-[<id>]'),
    idReplacement: true,
  });
  // The very same body again and again: answered with the first one's reply, stored once.
  await load('booking POST, a repeat', { ...bookingPost, body: booking });

  console.log('-- hostile bodies');
  const keys15k = 'a&'.repeat(15_000);
  const keysUnderLimit = 'a&'.repeat(8_000);
  const started = process.hrtime.bigint();
  for (let i = 0; i < 100; i++) {
    checkRequest(
      { method: 'POST', path: 'app/send_auto.php', query: null, body: keys15k, contentType: FORM },
      { branchExists: () => true, searchPosted: () => true, longestRental: () => 1 },
    );
  }
  const check = Number(process.hrtime.bigint() - started) / 1e6 / 100;
  console.log(`protocol check of a 15,000-key body: ${ms(check)} (in process)`);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  for (const [label, body] of [
    ['15,000 keys (30 KB)', keys15k],
    ['8,000 keys (16 KB)', keysUnderLimit],
  ] as const) {
    const times: number[] = [];
    let status = 0;
    for (let i = 0; i < 50; i++) {
      const r = await timed(agent, 'POST', 'app/send_auto.php', body);
      times.push(r.ms);
      status = r.status;
    }
    times.sort((a, b) => a - b);
    console.log(`${label} booking body: answered ${String(status)} in ${ms(quantile(times, 0.5))}`);
  }
  agent.destroy();

  console.log('-- an ordinary request (offer list GET, one after another)');
  await ordinary(offerList, 500);
  const alone = await ordinary(offerList);
  console.log(`alone: p50 ${ms(alone.p50)}, p99 ${ms(alone.p99)}`);
  // The time an ordinary request waits behind hostile ones: each round a worker thread (so
  // that writing them costs this thread nothing) sends four of them, and once they are on
  // the wire the ordinary request follows.
  for (const [label, body] of [
    ['15,000-key', keys15k],
    ['8,000-key', keysUnderLimit],
    // For comparison: four ordinary search posts in the same place.
    ['search post', search],
  ] as const) {
    const path = label === 'search post' ? 'app/scootrer_xml.php' : 'app/send_auto.php';
    const hostile = new Worker(SENDER, {
      eval: true,
      workerData: { port: server.port, path, body },
    });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const times: number[] = [];
    for (let round = 0; round < 1000; round++) {
      const done = new Promise((resolve) => hostile.once('message', resolve));
      await new Promise((resolve) => {
        hostile.once('message', resolve);
        hostile.postMessage('go');
      });
      times.push((await timed(agent, 'GET', offerList)).ms);
      await done;
    }
    agent.destroy();
    await hostile.terminate();
    times.sort((a, b) => a - b);
    const p99 = quantile(times, 0.99);
    console.log(
      `right after 4 ${label} bodies: p50 ${ms(quantile(times, 0.5))}, p99 ${ms(p99)} = ` +
        `${(p99 / alone.p99).toFixed(2)}x alone`,
    );
  }
  // Four clients that send without pause saturate the server whatever they send: the last row
  // is the same with an ordinary request, for comparison.
  for (const [label, path, body] of [
    ['15,000-key', 'app/send_auto.php', keys15k],
    ['8,000-key', 'app/send_auto.php', keysUnderLimit],
    // For comparison: four clients that send an ordinary request without pause.
    ['search post', 'app/scootrer_xml.php', search],
  ] as const) {
    const flood = abuse(4, path, body);
    const beside = await ordinary(offerList);
    const sent = await flood.stop();
    console.log(
      `beside 4 clients sending ${label} requests (${String(sent)} sent): p50 ${ms(beside.p50)}, ` +
        `p99 ${ms(beside.p99)} = ${(beside.p99 / alone.p99).toFixed(2)}x alone`,
    );
  }

  console.log('-- 200 slow uploads: headers and half a body, then nothing');
  const sockets: Socket[] = [];
  let open = 0;
  const opened = Date.now();
  let lastClosed = 0;
  for (let i = 0; i < 200; i++) {
    const socket = connect(server.port, '127.0.0.1', () => {
      socket.write(
        `POST /app/send_auto.php HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\n` +
          'Content-Length: 2000\r\n\r\nnome=Mar',
      );
    });
    open++;
    // Read what comes back (a 408), or the socket never sees the server close it.
    socket.resume();
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open--;
      lastClosed = Date.now();
    });
    sockets.push(socket);
  }
  const slow = await ordinary(offerList, 1000);
  console.log(
    `ordinary request beside them: p50 ${ms(slow.p50)}, p99 ${ms(slow.p99)} = ` +
      `${(slow.p99 / alone.p99).toFixed(2)}x alone`,
  );
  const deadline = Date.now() + 30_000;
  while (open > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  console.log(
    open === 0
      ? `all 200 closed by the server ${((lastClosed - opened) / 1000).toFixed(1)} s after opening`
      : `${String(open)} of 200 still open after 30 s`,
  );
  for (const socket of sockets) socket.destroy();
} finally {
  await server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
