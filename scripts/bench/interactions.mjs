// Interactions: every main tap of the app at 4x CPU throttling on a 360x740 phone page,
// against the reference server, each beside its floor measured in the same run. The floor
// of an interaction is a bare copy of the app's page as it stood at the tap (the same markup
// and styles, no script) whose tap does only the DOM change the app's tap ends in: switch
// the screens, insert the sheet, fill an area. The search's floor is the frame of its first
// screenful: on the list screen as the app shows it while the list is on its way, the cards
// of the app's first batch put in; the app's side of it is timed from the list's reply.
// In the same run, the machine's own floor: a bare page whose button changes one text node.
//
// App and floors are tapped on a settled page: every tap comes after the page has been
// BENCH_QUIET ms (2000) without a long task, a request or a DOM change. The pages the floors
// copy are taken in a first pass through the app that is not counted.
//
// For each interaction: interaction to next paint (Event Timing, durationThreshold 16, the
// longest event of the tap's interaction; "<16" when none reaches the threshold), the time
// from the tap to the paint after its final DOM state, and the longest main-thread task, with
// the microtasks run at its end, from the tap to half a second after that paint (from a
// trace of the renderer's tasks). The ratio sets the app's median time to its final paint
// against its floor's.
//
// The closing line: the worst INP and the longest task of every tap measured (start-up and
// the taps not counted in the ratio as well), the worst ratio of the counted taps, and the
// bare tap's median INP and longest task.
//
//   node scripts/bench/interactions.mjs            10 runs at 4x
//   BENCH_RUNS=3 BENCH_RATE=6 node ...            fewer runs, another rate
//   BENCH_PROFILE=1 node ...                      also names what each tap's tasks spent their time on
//   BENCH_PROFILE_MIN=2                           with it, lists the tasks from 2 ms (8 unless told)
//   BENCH_UNTIL=picker node ...                   runs up to the first interaction so named
//   BENCH_VERBOSE=1 node ...                      says each step, and when a tap's requests went and came
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRentalServer } from '../node-tools.mjs';
import { buildAppFor, fmt, launch, median } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const PROFILE = process.env.BENCH_PROFILE === '1';
/** With BENCH_PROFILE, the shortest of the other tasks listed beside a tap's longest one. */
const PROFILE_MIN_MS = Number(process.env.BENCH_PROFILE_MIN ?? 8);
const CARDS = 100;
/** After the final paint the tasks of this long still count to the interaction. */
const SETTLE_MS = 500;

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

// ---------------------------------------------------------------- app build and server

// BENCH_PORT and BENCH_PREBUILT=<folder>: measure an app built earlier for that port (to
// set another version of the app beside this one).
const port = Number(process.env.BENCH_PORT ?? 0) || (await freePort());
const base = `http://127.0.0.1:${port}/`;
const outDir = process.env.BENCH_PREBUILT ?? join('build', 'bench-interactions');
if (!process.env.BENCH_PREBUILT && !(await buildAppFor(outDir, base))) process.exit(1);

const dataDir = mkdtempSync(join(tmpdir(), 'rental-bench-'));
const server = startRentalServer(
  {
    RENTAL_PORT: String(port),
    RENTAL_HOST: '127.0.0.1',
    RENTAL_DATA_DIR: dataDir,
    RENTAL_APP_DIR: outDir,
  },
  { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
);
const stopServer = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
};
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}app/sedi_xml.php`)).ok) break;
  } catch {
    // not listening yet
  }
  if (i > 300) {
    stopServer();
    throw new Error('the reference server did not start');
  }
  await new Promise((r) => setTimeout(r, 100));
}

// ---------------------------------------------------------------- in-page harness

/**
 * Runs first in every document: collects Event Timing entries and input timestamps;
 * `arm(stages)` reports, through the page binding, when the DOM first meets each stage's
 * condition and when the frame after that has been produced (the last stage is the final
 * state); `quiet(ms, cap)` waits till the page has been idle for `ms`.
 */
function harness() {
  const b = (window.__bench = {
    events: [],
    inputs: [],
    result: null,
    doc: `doc-${Math.random()}`,
  });
  performance.mark(b.doc);
  // Room for every request of a run, so that a tap's replies are still listed late in it.
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      b.events.push({ name: e.name, id: e.interactionId, start: e.startTime, dur: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // Called from an animation frame callback: runs once that frame has been produced, ahead of
  // the page's own tasks (its next batch of cards, its work after the frame), which would
  // otherwise be counted as part of the frame.
  const afterPaint = (task) => {
    if (window.scheduler?.postTask)
      return void scheduler.postTask(task, { priority: 'user-blocking' });
    const channel = new MessageChannel();
    channel.port1.onmessage = task;
    channel.port2.postMessage(0);
  };
  // The page's own count of its tasks over 50 ms, to set beside the trace's (BENCH_VERBOSE).
  b.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, dur: e.duration });
  }).observe({ type: 'longtask' });
  const input = (e) => b.inputs.push(e.timeStamp);
  addEventListener('pointerdown', input, true);
  addEventListener('keydown', input, true);
  b.quiet = (ms, cap) =>
    new Promise((resolve) => {
      const start = performance.now();
      let last = start;
      const busy = (t) => (last = Math.max(last, t));
      const tasks = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) busy(e.startTime + e.duration);
      });
      tasks.observe({ type: 'longtask' });
      const replies = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) busy(e.responseEnd);
      });
      replies.observe({ type: 'resource' });
      const changes = new MutationObserver(() => busy(performance.now()));
      changes.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const check = () => {
        const now = performance.now();
        if (now - last < ms && now - start < cap) return void setTimeout(check, 100);
        tasks.disconnect();
        replies.disconnect();
        changes.disconnect();
        resolve({ waited: now - start, quiet: now - last >= ms });
      };
      setTimeout(check, 100);
    });
  b.arm = (stages, name) => {
    // The page's content policy forbids evaluating text in its own tasks: a condition armed
    // later comes already compiled (a function), made within Playwright's evaluation.
    const conditions = stages.map(({ source, capture = [] }) => ({
      met: typeof source === 'function' ? source : new Function(`return (${source})()`),
      capture,
    }));
    if (conditions.some((c) => c.met()))
      throw new Error(`${name}: a state it waits for holds before the tap`);
    b.events = [];
    b.inputs = [];
    b.result = null;
    const reached = conditions.map(() => null);
    const mark = `arm-${Math.random()}`;
    performance.mark(mark);
    const observer = new MutationObserver(() => {
      conditions.forEach((c, i) => {
        if (reached[i] || !c.met()) return;
        const doneAt = performance.now();
        const pieces = {};
        for (const [key, selector, outer] of c.capture) {
          const el = document.querySelector(selector);
          pieces[key] = el ? (outer ? el.outerHTML : el.innerHTML) : null;
        }
        reached[i] = { doneAt, pieces };
        const final = i === conditions.length - 1;
        if (final) observer.disconnect();
        requestAnimationFrame(() =>
          afterPaint(() => {
            reached[i].paintAt = performance.now();
            if (!final) return;
            b.result = {
              ...reached[i],
              stages: reached.map((r) => r && { doneAt: r.doneAt, paintAt: r.paintAt }),
              pieces: Object.assign({}, ...reached.map((r) => r?.pieces)),
            };
            window.__benchDone?.();
          }),
        );
      });
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['hidden', 'class'],
    });
    return { mark, at: performance.getEntriesByName(mark)[0].startTime };
  };
  /** The tap's figures; `reply`: the end of the last reply whose address holds it, before `stage`. */
  b.read = (reply, stage) => {
    const tap = b.inputs[0];
    const mine = b.events.filter((e) => e.id > 0 && e.start >= tap - 1);
    const id = mine[0]?.id;
    const inp =
      id === undefined ? null : Math.max(...mine.filter((e) => e.id === id).map((e) => e.dur));
    const since = performance.getEntriesByType('resource').filter((r) => r.startTime >= tap - 1);
    // The requests made from the tap on, as "<file> <start>–<end>" in ms from the tap.
    const requests = since.map((r) => {
      const file = new URL(r.name).pathname.split('/').pop();
      return `${file} ${Math.round(r.startTime - tap)}–${Math.round(r.responseEnd - tap)}`;
    });
    const stageAt = b.result?.stages[stage]?.doneAt ?? Infinity;
    const replyEnd = reply
      ? since.filter((r) => r.name.includes(reply) && r.responseEnd <= stageAt).pop()?.responseEnd
      : undefined;
    const longTasks = b.longTasks
      .filter((t) => t.start + t.dur >= tap)
      .map((t) => `${Math.round(t.dur)} at ${Math.round(t.start - tap)}`);
    return { tap, inp, requests, replyEnd, longTasks, ...b.result };
  };
}

/**
 * Sets the floor page up (`setup`: the DOM changes that come before the measured one) and
 * binds its tap (a click on `target`, anywhere with `anywhere`, or the key), which does only
 * the DOM changes `ops`.
 */
function bindFloor({ target, anywhere, key, setup = [], ops }) {
  const change = (list) => {
    for (const op of list) {
      const el = document.querySelector(op.at);
      if (op.show) el.hidden = false;
      if (op.hide) el.hidden = true;
      if (op.html !== undefined) el.innerHTML = op.html;
      if (op.outer !== undefined) el.outerHTML = op.outer;
      if (op.append !== undefined) el.insertAdjacentHTML('beforeend', op.append);
      if (op.before !== undefined) el.insertAdjacentHTML('beforebegin', op.before);
      if (op.text !== undefined) el.textContent = op.text;
      if (op.data !== undefined) el.firstChild.data = op.data;
      if (op.attr) {
        const [name, value] = op.attr;
        if (value === null) el.removeAttribute(name);
        else el.setAttribute(name, value);
      }
      if (op.inert) el.inert = true;
    }
  };
  change(setup);
  const run = () => change(ops);
  if (key) document.addEventListener('keydown', (e) => e.key === key && run());
  else (anywhere ? document : document.querySelector(target)).addEventListener('click', run);
}

// ---------------------------------------------------------------- browser, pages, traces

// A new browser for each run: nothing of one run's pages and trace is left in the next.
let browser = null;
let browserCdp = null;
const fakeMaps = readFileSync('e2e/fixtures/fake-google-maps.js', 'utf8');

async function newPhone() {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    geolocation: { latitude: 40.85, longitude: 14.27 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(harness);
  let done = null;
  await context.exposeBinding('__benchDone', () => done?.());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const whenDone = () => new Promise((resolve) => (done = resolve));
  // The page's requests still out, and when the last one went or came (for `settled`).
  const net = { out: new Set(), last: Date.now() };
  page.on('request', (request) => {
    net.out.add(request);
    net.last = Date.now();
  });
  const gone = (request) => {
    net.out.delete(request);
    net.last = Date.now();
  };
  page.on('requestfinished', gone);
  page.on('requestfailed', gone);
  return { context, page, cdp, whenDone, net };
}

// A task is the scheduler's RunTask of the DevTools timeline: it holds the microtask
// checkpoint that follows the task's own work, where promise continuations run (a reply read
// after `fetch`). The toplevel ThreadControllerImpl::RunTask ends before that checkpoint, so
// a task made mostly of promise continuations would look short.
const TRACE_CATEGORIES = PROFILE
  ? 'blink.user_timing,devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute'
  : 'blink.user_timing,disabled-by-default-devtools.timeline';

async function startTrace() {
  browser = await launch();
  browserCdp = await browser.newBrowserCDPSession();
  await browserCdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      recordMode: 'recordContinuously',
      // Room for a whole run (the settled waits make it a minute or two), so that the ring
      // buffer never drops the app's first taps.
      traceBufferSizeInKb: 1 << 20,
      includedCategories: TRACE_CATEGORIES.split(','),
    },
  });
}

async function endTrace() {
  const complete = new Promise((resolve) => browserCdp.once('Tracing.tracingComplete', resolve));
  await browserCdp.send('Tracing.end');
  const { stream } = await within(complete, 120_000, 'trace');
  const chunks = [];
  for (;;) {
    const { data, eof, base64Encoded } = await browserCdp.send('IO.read', {
      handle: stream,
      size: 8 << 20,
    });
    chunks.push(base64Encoded ? Buffer.from(data, 'base64').toString() : data);
    if (eof) break;
  }
  await browserCdp.send('IO.close', { handle: stream });
  await browser.close();
  browser = null;
  const parsed = JSON.parse(chunks.join(''));
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The renderer main-thread tasks of the trace, by the marks that name their documents. */
function traceIndex(events) {
  const marks = new Map();
  const mainThreads = new Set();
  for (const e of events) {
    if (e.cat?.includes('blink.user_timing') && e.name) marks.set(e.name, e);
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mainThreads.add(`${e.pid}:${e.tid}`);
  }
  const tasks = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.cat !== 'disabled-by-default-devtools.timeline')
      continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(key)) continue;
    if (!tasks.has(key)) tasks.set(key, []);
    tasks.get(key).push(e);
  }
  for (const list of tasks.values()) list.sort((a, b) => a.ts - b.ts);
  return { marks, tasks, events };
}

/**
 * The longest task overlapping [from, to] (page milliseconds), placed by the mark `mark`
 * whose page time is `markAt`; with BENCH_PROFILE, what that task was made of.
 */
function longestTask(index, mark, markAt, from, to) {
  const m = index.marks.get(mark);
  if (!m) return null;
  const key = `${m.pid}:${m.tid}`;
  const offset = m.ts / 1000 - markAt;
  const lo = (from + offset) * 1000;
  const hi = (to + offset) * 1000;
  let best = null;
  let end = -Infinity;
  for (const t of index.tasks.get(key) ?? []) {
    if (t.ts < end) continue; // nested in the previous task
    end = t.ts + t.dur;
    if (t.ts + t.dur < lo || t.ts > hi) continue;
    if (!best || t.dur > best.dur) best = t;
  }
  if (!best) return { ms: 0 };
  const found = { ms: best.dur / 1000, at: best.ts / 1000 - offset };
  if (PROFILE) {
    const after = (t) => `${fmt(t.ts / 1000 - offset - from, 0)} ms after the tap`;
    found.parts = { ...taskParts(index, key, best), at: after(best) };
    // Every other task of PROFILE_MIN_MS or more in the window, in order.
    found.parts.others = (index.tasks.get(key) ?? [])
      .filter(
        (t) => t !== best && t.dur >= PROFILE_MIN_MS * 1000 && t.ts + t.dur >= lo && t.ts <= hi,
      )
      .slice(0, 24)
      .map(
        (t) =>
          `${after(t)}: ${fmt(t.dur / 1000)} ms ${taskParts(index, key, t).top.slice(0, 5).join(', ')}`,
      );
  }
  return found;
}

function taskParts(index, key, task) {
  const sums = new Map();
  const forced = [];
  for (const e of index.events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== key) continue;
    if (e.ts < task.ts || e.ts + e.dur > task.ts + task.dur || e === task) continue;
    const name =
      e.name === 'FunctionCall'
        ? `FunctionCall ${e.args?.data?.functionName || e.args?.data?.url?.split('/').pop() || ''}`
        : e.name;
    sums.set(name, (sums.get(name) ?? 0) + e.dur / 1000);
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.args?.beginData?.stackTrace)
      forced.push(
        `${e.name} ${fmt(e.dur / 1000)} ms from ${e.args.beginData.stackTrace
          .slice(0, 4)
          .map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}`)
          .join(' < ')}`,
      );
  }
  const top = [...sums]
    .filter(([name]) => !name.includes('RunTask'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => `${name} ${fmt(ms)}`);
  return { top, forced: forced.slice(0, 6) };
}

// ---------------------------------------------------------------- interactions

const two = (n) => String(n).padStart(2, '0');
const dateFromToday = (days) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
};
const shown = (id) =>
  `() => { const s = document.getElementById('${id}'); return !!s && !s.hidden; }`;
const switchOps = (from, to) => [
  { at: `#${from}`, hide: true },
  { at: `#${to}`, show: true },
];
/** A tap on the pickup date: its floor inserts the sheet's markup. */
const pickerOpening = {
  target: '#data_ritiro',
  done: `() => !!document.querySelector('.dp-layer .air-datepicker-cell.-day-')`,
  capture: [['sheet', '.dp-layer', true]],
  floor: (p) => [
    { at: 'body', append: p.sheet },
    { at: '#frame', inert: true },
  ],
};
/** The floor of a tap that shows a screen with an area filled: the switch and the area's markup. */
const fills = (from, to, area) => ({
  capture: [['area', `#${area}`, false]],
  floor: (p) => [...switchOps(from, to), { at: `#${area}`, html: p.area }],
});
const progress = (text) => process.env.BENCH_VERBOSE === '1' && console.log(`  ${text}`);
/** The promise, or a failure after `ms`: a wait that never ends leaves its run out. */
const within = (promise, ms, what) =>
  Promise.race([
    promise,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: nothing in ${ms / 1000} s`)), ms),
    ),
  ]);
const settle = (page, ms = 300) => page.waitForTimeout(ms);

/** Every tap comes after the page has been this long without a long task, request or change. */
const QUIET_MS = Number(process.env.BENCH_QUIET ?? 2000);
/** A page that never goes quiet is tapped after this long all the same (and counted). */
const QUIET_CAP_MS = 15_000;
const waits = { app: [], floor: [], capped: [] };

/**
 * Waits till the page has been quiet for QUIET_MS: no task over 50 ms, no request out or
 * answered, no change to its DOM. App and floors go through the same wait before each tap,
 * so that neither is tapped while it is still loading or settling.
 */
async function settled(phone, side, name) {
  const { page, net } = phone;
  const start = Date.now();
  for (;;) {
    const left = QUIET_CAP_MS - (Date.now() - start);
    const inPage = await page.evaluate(
      ([ms, cap]) => window.__bench.quiet(ms, cap),
      [QUIET_MS, Math.max(left, 0)],
    );
    const netQuiet = net.out.size === 0 && Date.now() - net.last >= QUIET_MS;
    const waited = Date.now() - start;
    if (inPage.quiet && netQuiet) return void waits[side].push(waited);
    if (waited >= QUIET_CAP_MS) {
      waits[side].push(waited);
      waits.capped.push(`${side}: ${name}${netQuiet ? '' : ` (${net.out.size} requests out)`}`);
      return;
    }
    await settle(page, 100);
  }
}
/** The loading cue the list screen shows before its list's reply. */
const LIST_CUE = '.loading:has(+ #lista_auto)';
/** A tap beside the calendar closes it. */
async function closePicker(page) {
  await page.evaluate(() => document.querySelector('.dp-layer').click());
  await page.locator('.dp-layer').waitFor({ state: 'detached' });
}

/**
 * The interactions in the order one run goes through them in one page. Each has a target
 * (a selector tapped at its centre, or a key), the final state as a condition run in the
 * page, the pieces of markup to copy at that state, and the floor's DOM change built from
 * them. `ratio`: whether its ratio to the floor counts in the closing line.
 */
const ALL_INTERACTIONS = [
  {
    name: 'car entry, home → step 1',
    target: '#page_42_56 .strip.gotoauto',
    done: shown('auto'),
    floor: () => switchOps('page_42_56', 'auto'),
    ratio: true,
  },
  {
    name: 'date picker, first opening',
    before: async (page) => {
      await page.locator('#sede_ritiro option').first().waitFor({ state: 'attached' });
    },
    ...pickerOpening,
    ratio: false,
  },
  {
    name: 'date picker, next month',
    before: async (page, state) => {
      state.month = await page.evaluate(
        () => document.querySelector('.dp-layer .air-datepicker-nav--title').textContent,
      );
    },
    target: '.dp-layer .air-datepicker-nav--action[data-action="next"]',
    done: (state) =>
      `() => document.querySelector('.dp-layer .air-datepicker-nav--title')?.textContent !== ${JSON.stringify(state.month)}`,
    capture: [
      ['title', '.dp-layer .air-datepicker-nav--title', false],
      ['cells', '.dp-layer .air-datepicker--content', false],
    ],
    floor: (p) => [
      { at: '.dp-layer .air-datepicker-nav--title', html: p.title },
      { at: '.dp-layer .air-datepicker--content', html: p.cells },
    ],
    ratio: false,
  },
  {
    name: 'date picker, later opening',
    before: async (page) => {
      await closePicker(page);
      // Opened and closed once more: the opening measured is a later one.
      await page.locator('#data_consegna').tap();
      await page.locator('.dp-layer .air-datepicker-cell').first().waitFor();
      await closePicker(page);
      await settle(page);
    },
    ...pickerOpening,
    ratio: true,
  },
  {
    name: `search → ${CARDS} cards`,
    before: async (page) => {
      await closePicker(page);
      await page.evaluate(
        ([from, to]) => {
          for (const [id, value] of [
            ['data_ritiro', from],
            ['data_consegna', to],
          ]) {
            const input = document.getElementById(id);
            input.value = value;
            input.dispatchEvent(new Event('change', { bubbles: true }));
          }
        },
        [dateFromToday(7), dateFromToday(10)],
      );
      await page.locator('#ora_ritiro').fill('09:30');
    },
    target: '#next',
    // The search post's reply shows the list screen with a loading cue; the list's reply
    // puts the first screenful of cards in, and the rest follow in later tasks.
    stages: [
      {
        name: 'cue',
        done: `() => (${shown('auto_step2')})() && !!document.querySelector('${LIST_CUE}')`,
        capture: [['cue', LIST_CUE, true]],
      },
      {
        name: 'first',
        done: `() => !!document.querySelector('#lista_auto .offer-card')`,
        capture: [['cards', '#lista_auto', false]],
      },
    ],
    done: `() => !document.getElementById('auto_step2').hidden && document.querySelectorAll('#lista_auto .offer-card').length === ${CARDS}`,
    // Its floor is the frame of the first screenful: the list screen as the app shows it
    // with the cue, then the cue gone and the cards the app's first batch holds put in.
    floorSetup: (p) => [
      ...switchOps('auto', 'auto_step2'),
      { at: '#lista_auto', before: p.cue },
      { at: '#lista_auto', attr: ['aria-busy', 'true'] },
    ],
    floor: (p) => [
      { at: LIST_CUE, outer: '' },
      { at: '#lista_auto', attr: ['aria-busy', null] },
      { at: '#lista_auto', html: p.cards },
    ],
    floorTap: '#lista_auto',
    floorDone: 'first',
    // Set beside it: the app from its list's reply (or from the list screen's frame, where
    // the reply came while that frame was being drawn) to the paint of the first screenful.
    ratioFrom: { reply: 'auto_xml.php?', after: 'cue', stage: 'first' },
    ratio: true,
  },
  {
    name: 'offer detail',
    target: '#lista_auto .offer-card .prenota',
    done: `() => !document.getElementById('auto_step3').hidden && !!document.querySelector('#auto_scelta .detail-card')`,
    ...fills('auto_step2', 'auto_step3', 'auto_scelta'),
    ratio: true,
  },
  {
    name: 'toggling an extra',
    before: async (page, state) => {
      await page.locator('#lista_optional .cb').first().waitFor({ state: 'attached' });
      await page.locator('.btcOpt').tap();
      await settle(page);
      state.price = await page.locator('#prezzo').textContent();
    },
    target: '#lista_optional .extra-label',
    done: (state) =>
      `() => document.getElementById('prezzo').textContent !== ${JSON.stringify(state.price)}`,
    capture: [['price', '#prezzo', false]],
    floor: (p) => [{ at: '#prezzo', html: p.price }],
    ratio: false,
  },
  {
    name: 'submit → confirmation',
    before: async (page) => {
      for (const [id, value] of [
        ['nome_cli', 'Maria'],
        ['cognome_cli', 'Rossi'],
        ['tel_cli', '3330000000'],
        ['email_cli', 'maria.rossi@example.com'],
      ])
        await page.locator(`#${id}`).fill(value);
    },
    target: '#invia_auto',
    done: `() => !document.getElementById('auto_step4').hidden && document.getElementById('auto_ok').childNodes.length > 0`,
    ...fills('auto_step3', 'auto_step4', 'auto_ok'),
    ratio: false,
  },
  {
    name: 'the back key',
    key: 'Escape',
    done: shown('auto_step3'),
    floor: () => switchOps('auto_step4', 'auto_step3'),
    ratio: true,
  },
  {
    name: 'opening the side menu',
    target: '#menu',
    done: shown('sidemenu'),
    floor: () => [
      { at: '#sidemenu', show: true },
      { at: '#over', show: true },
    ],
    ratio: true,
  },
  {
    name: 'an information text',
    before: (page) => settle(page, 400),
    target: '#termini',
    done: `() => !document.getElementById('condizioni').hidden`,
    floor: () => switchOps('auto_step3', 'condizioni'),
    ratio: true,
  },
  {
    name: 'branch finder list',
    before: async (page, state) => {
      state.branches = await page.locator('#sede_ritiro option').count();
    },
    target: '#cercasede',
    done: (state) =>
      `() => !document.getElementById('geo').hidden && document.querySelectorAll('#sedi .branch').length === ${state.branches}`,
    capture: [
      ['list', '#sedi', false],
      ['map', '#map_canvas', false],
    ],
    floor: (p) => [
      ...switchOps('condizioni', 'geo'),
      { at: '#sedi', html: p.list },
      { at: '#map_canvas', html: p.map },
    ],
    ratio: false,
  },
];

// BENCH_UNTIL=<part of a name>: the run stops after that interaction (for profiling).
const until = process.env.BENCH_UNTIL;
const INTERACTIONS = until
  ? ALL_INTERACTIONS.slice(0, ALL_INTERACTIONS.findIndex((s) => s.name.includes(until)) + 1)
  : ALL_INTERACTIONS;

/** Offer lists of the reference server, grown to CARDS offers by repeating its records. */
async function growOfferList(route) {
  const reply = await route.fetch();
  const body = (await reply.body()).toString('latin1');
  const records = body.match(/<auto>[\s\S]*?<\/auto>/g) ?? [];
  if (records.length === 0 || route.request().method() !== 'GET')
    return route.fulfill({ response: reply });
  const grown = Array.from({ length: CARDS }, (_, i) => records[i % records.length]).join('\n');
  const text = body.replace(/<auto>[\s\S]*<\/auto>/, grown);
  await route.fulfill({ response: reply, body: Buffer.from(text, 'latin1') });
}

async function centre(page, selector) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`nothing at ${sel}`);
    el.scrollIntoView({ block: 'center' });
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
}

/**
 * One measured tap (or key) on a settled page: `stages` are the states it goes through, the
 * last its final state, each a condition run in the page with the markup to copy there.
 * Returns the figures (times from the tap) and the copied markup.
 */
async function measure(phone, side, step, stages) {
  const { page, whenDone } = phone;
  const at = step.key ? null : await centre(page, step.target);
  await settled(phone, side, step.name);
  const snapshot = step.snapshot
    ? await page.evaluate(() => document.documentElement.outerHTML)
    : null;
  const done = whenDone();
  const armed = await page.evaluate(
    ([list, name]) => window.__bench.arm(list, name),
    [stages, step.name],
  );
  if (step.key) await page.keyboard.press(step.key);
  else await page.touchscreen.tap(at.x, at.y);
  const timeout = new Promise((_, reject) =>
    setTimeout(() => reject(new Error(`${step.name}: no final state in 20 s`)), 20_000),
  );
  await Promise.race([done, timeout]);
  await settle(page, SETTLE_MS);
  const reply = step.ratioFrom?.reply ?? null;
  const stageIndex = (name) => (step.stages ?? []).findIndex((st) => st.name === name);
  const stage = stageIndex(step.ratioFrom?.stage);
  const r = await page.evaluate(([address, k]) => window.__bench.read(address, k), [reply, stage]);
  const inDom = (st) =>
    `in the DOM at ${Math.round(st.doneAt - r.tap)}, painted at ${Math.round(st.paintAt - r.tap)}`;
  const earlier = (step.stages ?? []).map((st, k) => `; ${st.name} ${inDom(r.stages[k])}`);
  progress(
    `${step.name}: ${inDom(r)}${earlier.join('')}; requests ${r.requests.join(', ') || 'none'}; tasks over 50 ms by the page's count ${r.longTasks.join(', ') || 'none'}`,
  );
  let fromReply;
  if (step.ratioFrom) {
    if (r.replyEnd === undefined) throw new Error(`${step.name}: no reply of ${reply} seen`);
    const after = r.stages[stageIndex(step.ratioFrom.after)]?.paintAt ?? -Infinity;
    fromReply = r.stages[stage].paintAt - Math.max(r.replyEnd, after);
  }
  return {
    inp: r.inp,
    final: r.paintAt - r.tap,
    first: step.ratioFrom ? r.stages[stage].paintAt - r.tap : undefined,
    fromReply,
    pieces: r.pieces,
    snapshot,
    window: { mark: armed.mark, markAt: armed.at, from: r.tap, to: r.paintAt + SETTLE_MS },
  };
}

/**
 * Start-up: taps the welcome overlay from the page's first frame (a customer taps what the
 * screen shows) until a tap is handled.
 */
async function startUp(phone) {
  const { page, whenDone } = phone;
  const done = whenDone();
  progress('start-up: opening');
  await page.goto(base, { waitUntil: 'commit' });
  progress('start-up: opened');
  // Plain evaluations only, till the start-up window ends: Playwright's own helpers would
  // compile their script in the page within it.
  const armed = await within(
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const overlayGone = () => !document.getElementById('homeover');
          const arm = () => resolve(window.__bench.arm([{ source: overlayGone }], 'start-up'));
          // The first frame: its animation callbacks run once the page may render.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = arm;
            channel.port2.postMessage(0);
          });
        }),
    ),
    30_000,
    'start-up: the first frame',
  );
  progress('start-up: armed');
  let handled = false;
  void done.then(() => (handled = true));
  const deadline = Date.now() + 30_000;
  while (!handled) {
    if (Date.now() > deadline) throw new Error('start-up: no tap handled in 30 s');
    // The header beside the logo: a tap there does nothing once the overlay has gone.
    await page.touchscreen.tap(300, 28).catch(() => {});
    await Promise.race([done, new Promise((r) => setTimeout(r, 20))]);
  }
  const ready = page.evaluate(
    () =>
      new Promise((resolve) => {
        const root = document.documentElement;
        const ready = () => 'appReady' in root.dataset && 'deviceReady' in root.dataset;
        if (ready()) return resolve();
        const watch = new MutationObserver(() => ready() && (watch.disconnect(), resolve()));
        watch.observe(root, { attributes: true });
      }),
  );
  await within(ready, 30_000, 'start-up events');
  progress('start-up: ready');
  await settle(page, 1500);
  const r = await page.evaluate(() => ({
    ...window.__bench.read(null, -1),
    doc: window.__bench.doc,
    docAt: performance.getEntriesByName(window.__bench.doc)[0].startTime,
    now: performance.now(),
  }));
  return {
    inp: r.inp,
    final: r.paintAt,
    startupWindow: { mark: r.doc, markAt: r.docAt, from: 0, to: r.now - 5 },
    window: { mark: armed.mark, markAt: armed.at, from: r.tap, to: r.paintAt + SETTLE_MS },
  };
}

/**
 * One run through the app. With `snapshots` (the first pass, which is not counted) it also
 * copies, per interaction, the page as it stood at the tap and the markup its floor needs:
 * copying is left out of the counted runs, where it would add to the app's tap.
 */
async function appRun(snapshots = null) {
  const phone = await newPhone();
  const { page, context } = phone;
  await page.route(/^https:\/\/maps\.googleapis\.com\/maps\/api\/js\?/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.__fakeMapsQuiet = true;\n${fakeMaps}`,
    }),
  );
  await page.route(/\/app\/auto_xml\.php\?/, growOfferList);
  const results = { 'start-up': await startUp(phone) };
  const state = {};
  const copy = snapshots !== null;
  for (const step of INTERACTIONS) {
    progress(`app: ${step.name}`);
    if (step.before) await step.before(page, state);
    const final = typeof step.done === 'function' ? step.done(state) : step.done;
    const stages = [...(step.stages ?? []), { done: final, capture: step.capture }].map((st) => ({
      source: st.done,
      capture: copy ? (st.capture ?? []) : [],
    }));
    const figures = await measure(phone, 'app', { ...step, snapshot: copy }, stages);
    if (copy) {
      const p = figures.pieces ?? {};
      const floorStage = step.stages?.find((st) => st.name === step.floorDone);
      snapshots.set(step.name, {
        page: floorPage(figures.snapshot),
        setup: step.floorSetup?.(p) ?? [],
        ops: step.floor(p),
        source: floorStage?.done ?? final,
        cards: p.cards === undefined ? undefined : (p.cards.match(/<article /g) ?? []).length,
      });
      if (process.env.BENCH_KEEP === '1')
        writeFileSync(join(outDir, `floor-${snapshots.size}.html`), floorPage(figures.snapshot));
    }
    results[step.name] = figures;
  }
  await context.close();
  return results;
}

/** The floor page: the app's page as it stood before the tap, without any script. */
function floorPage(before) {
  return `<!doctype html>\n${before
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/g, '')}`;
}

/** The machine's own floor for any tap: a bare page whose button changes one text node. */
const BARE = {
  name: 'bare tap (one text node)',
  target: '#tap',
  page: `<!doctype html>
<html lang="it"><head><meta charset="UTF-8">
${readFileSync('index.html', 'utf8').match(/<meta\s+name="viewport"[^>]*>/)[0]}
<title>tap</title></head>
<body><button id="tap" type="button" style="font-size: 20px; padding: 12px 24px">Tocca</button>
<p id="count">0</p></body></html>`,
  setup: [],
  ops: [{ at: '#count', data: '1' }],
  source: `() => document.getElementById('count').textContent === '1'`,
};

/** One run through the floors: the bare tap, then each interaction's floor page. */
async function floorRun(snapshots) {
  const phone = await newPhone();
  const { page, context } = phone;
  const results = {};
  let current = '';
  await page.route(`${base}__floor`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: current }),
  );
  const floors = [[BARE, BARE], ...INTERACTIONS.map((step) => [step, snapshots.get(step.name)])];
  for (const [step, snap] of floors) {
    progress(`floor: ${step.name}`);
    current = snap.page;
    await page.goto(`${base}__floor`, { waitUntil: 'load' });
    // A first tap beside the controls, as the app's page had its welcome tap.
    await page.touchscreen.tap(300, 28);
    await settle(page, 300);
    const target = step.floorTap ?? step.target;
    await page.evaluate(bindFloor, {
      target,
      anywhere: step.floorTap !== undefined,
      key: step.key,
      setup: snap.setup,
      ops: snap.ops,
    });
    results[step.name] = await measure(phone, 'floor', { name: step.name, key: step.key, target }, [
      { source: snap.source },
    ]);
  }
  await context.close();
  return results;
}

// ---------------------------------------------------------------- runs and report

const names = ['start-up', ...INTERACTIONS.map((s) => s.name)];
const row = () => ({
  inp: [],
  final: [],
  first: [],
  mine: [],
  task: [],
  floor: [],
  floorInp: [],
  floorTask: [],
  parts: [],
});
const rows = new Map([...names, BARE.name].map((n) => [n, row()]));
let longestAnywhere = { ms: 0, where: '' };
let untraced = 0;
const snapshots = new Map();
const loads = [];
const load = () => Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]);

/** The longest task of a window; NaN (and counted) when the trace does not hold it. */
function taskOf(index, w, row, run, floor) {
  const task = longestTask(index, w.mark, w.markAt, w.from, w.to);
  if (!task) untraced++;
  if (task?.parts && (task.ms > 30 || PROFILE))
    row.parts.push({ run, floor, ms: task.ms, ...task.parts });
  return task?.ms ?? NaN;
}

try {
  // The first pass copies the app's pages for the floors; it is not counted.
  for (let attempt = 1; snapshots.size < INTERACTIONS.length; attempt++) {
    progress('copying the pages for the floors');
    browser = await launch();
    try {
      await appRun(snapshots);
    } catch (error) {
      snapshots.clear();
      if (attempt === 3) throw error;
      process.stdout.write(`copying the floors' pages failed, again: ${error.message}\n`);
    } finally {
      await browser.close();
      browser = null;
    }
  }
  for (let run = 1; run <= RUNS; run++) {
    progress('tracing');
    const loadAtStart = load();
    await startTrace();
    let app;
    let floor;
    try {
      app = await appRun();
      floor = await floorRun(snapshots);
    } catch (error) {
      // A run that goes wrong on a busy machine is left out, and said so.
      await endTrace().catch(() => {});
      await browser?.close();
      process.stdout.write(`run ${run}/${RUNS} left out: ${error.message.split('\n')[0]}\n`);
      continue;
    }
    const index = traceIndex(await endTrace());
    for (const name of names) {
      const r = rows.get(name);
      const a = app[name];
      r.inp.push(a.inp);
      r.final.push(a.final);
      if (a.first !== undefined) r.first.push(a.first);
      r.mine.push(a.fromReply ?? a.final);
      const ms = taskOf(index, a.startupWindow ?? a.window, r, run, false);
      r.task.push(ms);
      if (ms > longestAnywhere.ms) longestAnywhere = { ms, where: name };
    }
    for (const name of [BARE.name, ...INTERACTIONS.map((s) => s.name)]) {
      const r = rows.get(name);
      const f = floor[name];
      r.floor.push(f.final);
      r.floorInp.push(f.inp);
      r.floorTask.push(taskOf(index, f.window, r, run, true));
    }
    loads.push(`${loadAtStart}→${load()}`);
    process.stdout.write(`run ${run}/${RUNS} done (1-minute load ${loads.at(-1)})\n`);
  }
} finally {
  await browser?.close();
  stopServer();
}

const worst = (values) => Math.max(...values.map((v) => v ?? 16));
const shownInp = (v) => (v === null || v < 16 ? '<16' : fmt(v, 0));
/** The median of INP figures, a tap under the threshold counted as under 16. */
const medianInp = (values) => {
  const sorted = values.map((v) => v ?? 0).sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
};
const inpText = (values) =>
  `${shownInp(medianInp(values))} / ${values.every((v) => v === null) ? '<16' : fmt(worst(values), 0)}`;
const finite = (values) => values.filter(Number.isFinite);
const taskText = (values) =>
  finite(values).length
    ? `${fmt(median(finite(values)), 0)} / ${fmt(Math.max(...finite(values)), 0)}`
    : '—';

const bare = rows.get(BARE.name);
const bareInp = medianInp(bare.floorInp);
const bareTask = median(finite(bare.floorTask));
console.log(
  `\ninteractions at ${RATE}x CPU, 360x740, ${rows.get('start-up').final.length} of ${RUNS} runs against the reference server; 1-minute load at the start and end of each run ${loads.join(', ')}`,
);
console.log(
  `Each tap, in the app and on its floor, comes after ${fmt(QUIET_MS / 1000)} s without a long task, request or DOM change. INP: median / worst; times in ms from the tap (medians); ratio: the app's time against its floor's.`,
);
console.log(
  '| interaction | INP | to final paint | floor | ratio | longest task | floor INP | floor task |',
);
console.log('|---|---|---|---|---|---|---|---|');
let worstRatio = 0;
let worstInp = 0;
let worstTask = 0;
const counted = {
  inp: { ms: 0, where: '' },
  task: { ms: 0, where: '' },
  inpToFloor: { r: 0, where: '' },
};
for (const step of [{ name: 'start-up', ratio: false }, ...INTERACTIONS]) {
  const r = rows.get(step.name);
  if (r.final.length === 0) continue;
  const floor = r.floor.length ? median(r.floor) : null;
  const ratio = floor ? median(r.mine) / floor : null;
  if (ratio && step.ratio) worstRatio = Math.max(worstRatio, ratio);
  worstInp = Math.max(worstInp, worst(r.inp));
  worstTask = Math.max(worstTask, ...finite(r.task));
  if (step.ratio) {
    if (worst(r.inp) > counted.inp.ms) counted.inp = { ms: worst(r.inp), where: step.name };
    const t = Math.max(...finite(r.task));
    if (t > counted.task.ms) counted.task = { ms: t, where: step.name };
    const toFloor = worst(r.inp) / worst(r.floorInp);
    if (toFloor > counted.inpToFloor.r) counted.inpToFloor = { r: toFloor, where: step.name };
  }
  let finalText = fmt(median(r.final), 0);
  if (step.name === 'start-up') finalText = `first tap handled at ${finalText}`;
  if (r.first.length) {
    const cards = snapshots.get(step.name).cards;
    finalText = `all ${CARDS} cards ${finalText}; first ${cards} ${fmt(median(r.first), 0)}, ${fmt(median(r.mine), 0)} from the list's reply`;
  }
  const floorText =
    floor === null
      ? '—'
      : `${fmt(floor, 0)}${r.first.length ? ` (the first ${snapshots.get(step.name).cards} cards)` : ''}`;
  const ratioText = ratio === null ? '—' : `${fmt(ratio, 2)}${step.ratio ? '' : ' (not counted)'}`;
  console.log(
    `| ${step.name} | ${inpText(r.inp)} | ${finalText} | ${floorText} | ${ratioText} | ${taskText(r.task)} | ${r.floorInp.length ? inpText(r.floorInp) : '—'} | ${r.floorTask.length ? taskText(r.floorTask) : '—'} |`,
  );
  for (const p of r.parts.slice(0, PROFILE ? 8 : 4))
    console.log(
      `    run ${p.run}${p.floor ? ' floor' : ''} task ${fmt(p.ms)} ms ${p.at}: ${p.top.join(', ')}${p.forced.length ? `\n      forced: ${p.forced.join('\n      forced: ')}` : ''}${p.others?.length ? `\n      also ${p.others.join('\n      also ')}` : ''}`,
    );
}
console.log(
  `| ${BARE.name} | ${inpText(bare.floorInp)} | ${fmt(median(bare.floor), 0)} | — | — | ${taskText(bare.floorTask)} | — | — |`,
);
// What the floors themselves take on this machine: a page without script that does only the
// tap's DOM change. Below these no app can go here.
let floorInp = 0;
let floorTask = 0;
for (const step of INTERACTIONS) {
  const r = rows.get(step.name);
  if (r.floorInp.length === 0) continue;
  floorInp = Math.max(floorInp, worst(r.floorInp));
  floorTask = Math.max(floorTask, ...finite(r.floorTask));
}
console.log(
  `the floors at ${RATE}x: worst INP ${fmt(floorInp, 0)} ms, longest task ${fmt(floorTask, 0)} ms`,
);
const all = [...waits.app, ...waits.floor];
if (all.length)
  console.log(
    `settled waits before the taps: app median ${fmt(median(waits.app) / 1000)} s, floors median ${fmt(median(waits.floor) / 1000)} s, longest ${fmt(Math.max(...all) / 1000)} s; ${waits.capped.length ? `${waits.capped.length} reached ${QUIET_CAP_MS / 1000} s without going quiet: ${[...new Set(waits.capped)].join(', ')}` : 'none reached the cap'}`,
  );
if (untraced) console.log(`${untraced} tap windows were not in the trace (counted as no figure)`);
if (counted.inp.where)
  console.log(
    `counted interactions: worst INP ${fmt(counted.inp.ms, 0)} ms (${counted.inp.where}), ${fmt(counted.inp.ms / Math.max(bareInp, 16), 2)}x the bare tap's; longest task ${fmt(counted.task.ms, 0)} ms (${counted.task.where}), ${fmt(counted.task.ms / bareTask, 2)}x the bare tap's; worst INP against its floor's worst INP ${fmt(counted.inpToFloor.r, 2)} (${counted.inpToFloor.where})`,
  );
console.log(
  `longest task anywhere measured: ${fmt(longestAnywhere.ms, 0)} ms (${longestAnywhere.where}); not counted in the ratio: start-up, the first picker opening loads the calendar, the extra, the submission and the finder wait for the server`,
);
console.log(
  `interactions at ${RATE}x: worst INP ${fmt(worstInp, 0)} ms, longest task ${fmt(worstTask, 0)} ms, worst ratio to floor ${fmt(worstRatio, 2)}, bare tap INP ${shownInp(bareInp)} ms, bare tap task ${fmt(bareTask, 0)} ms`,
);
