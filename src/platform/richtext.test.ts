/*
 * Exercises the rich text cleaner in a jsdom page, with DOMPurify itself and with outside handlers
 * that only record what they are given. One instance, loaded before the first test, serves most
 * cases, as creating one with handlers adds a click listener to the document that is not taken off
 * again. The page, its title and the records are reset before each test instead. The last group
 * passes its own load function and no handlers, to decide when the cleaner arrives.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRichText, type RichText } from './richtext';

const opened: string[] = [];
const dialled: string[] = [];
const handedOff: string[] = [];
let rich: RichText;

beforeAll(async () => {
  rich = createRichText(undefined, {
    browser: { open: (url) => opened.push(url), handOff: (url) => handedOff.push(url) },
    dialler: { dial: (n) => dialled.push(n) },
    base: 'https://noleggio.test/',
  });
  // Fragments wait in a queue until the cleaner is there, and the tests read the page right after
  // `append`. Loading it first makes the calls on `rich` take effect at once.
  await rich.preload();
});

let area: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div class="rich" id="area"></div>';
  area = document.getElementById('area')!;
  document.title = '';
  // Emptied in place: the recording handlers passed in `beforeAll` hold these same arrays.
  opened.length = 0;
  dialled.length = 0;
  handedOff.length = 0;
});

// jsdom runs scripts and inline handlers here: a fragment that got through would mark the title.
const RUN = 'document.title+=1';
/**
 * The title starts empty and a run of the marker code appends a 1, so an empty title means that
 * none of it ran.
 */
const ran = () => document.title;

/**
 * Pairs of a test name and a fragment. Some fragments are left unclosed or wrongly nested, and the
 * way the parser repairs them is part of the case, so tidying the markup would change what is
 * tested.
 */
const HOSTILE: Array<[string, string]> = [
  ['script', `<p>Testo</p><script>${RUN}</script>`],
  ['script from elsewhere', '<script src="https://evil.example/x.js"></script>'],
  ['img onerror', `<img src="x" onerror="${RUN}">`],
  ['onclick on a link', `<a href="https://noleggio.test/" onclick="${RUN}">x</a>`],
  ['details ontoggle', `<details open ontoggle="${RUN}"><summary>x</summary></details>`],
  ['javascript: link', `<a href="javascript:${RUN}">x</a>`],
  ['javascript: link, disguised', `<a href=" JaVa&#x09;ScRiPt&#x3A;${RUN}">x</a>`],
  ['javascript: link after a control character', `<a href="&#x01;javascript:${RUN}">x</a>`],
  ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
  ['data: page link', `<a href="data:text/html,<script>${RUN}</script>">x</a>`],
  ['file: link', '<a href="file:///etc/passwd">x</a>'],
  [
    'form',
    `<form action="https://evil.example/"><input name="q"><select><option>1</option></select><textarea></textarea><button formaction="javascript:${RUN}">Invia</button></form>`,
  ],
  ['iframe', `<iframe src="javascript:parent.document.title+=1"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.document.title+=1</script>"></iframe>`],
  ['object and embed', '<object data="https://evil.example/x.swf"></object><embed src="x.swf">'],
  ['svg onload', `<svg onload="${RUN}"><circle r="5"></circle></svg>`],
  ['svg script', `<svg><script>${RUN}</script></svg>`],
  ['svg javascript: link', `<svg><a xlink:href="javascript:${RUN}"><text>x</text></a></svg>`],
  [
    'svg animate into href',
    `<svg><a><animate attributeName="href" values="javascript:${RUN}"></animate><text>x</text></a></svg>`,
  ],
  ['svg foreignObject', `<svg><foreignObject><img src="x" onerror="${RUN}"></foreignObject></svg>`],
  [
    'math link',
    `<math><maction actiontype="statusline" xlink:href="javascript:${RUN}">x</maction></math>`,
  ],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ['base', '<base href="https://evil.example/"><a href="x">x</a>'],
  ['template', `<template><img src="x" onerror="${RUN}"></template>`],
  // Mutation XSS: markup that changes meaning when parsed again.
  ['noscript title', `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></p></noscript>`],
  ['svg style', `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">`],
  ['math mglyph style', `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}>`],
  [
    'nested forms in math',
    `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${RUN}>`,
  ],
  ['comment', `<!--<img src="--><img src=x onerror=${RUN}//">`],
  ['xmp title', `<xmp><p title="</xmp><img src=x onerror=${RUN}>">`],
  [
    'svg in math annotation',
    `<math><annotation-xml encoding="text/html"><img src=x onerror=${RUN}></annotation-xml></math>`,
  ],
];

/**
 * Style elements are not in this list; their removal is checked by a test of its own below.
 */
const FORBIDDEN =
  'script, form, input, button, select, option, textarea, iframe, frame, object, embed, meta, base, link, template, noscript, foreignObject, animate, set';
/**
 * `values` and `to` are here because an SVG animation writes them into another attribute, so an
 * address can arrive through them as well as through href.
 */
const URL_ATTRS = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'values', 'to'];
/**
 * Only text data: addresses count, since a data: picture may stay: the harmless fragment below
 * keeps a data:image/png one.
 */
const NON_WEB = /^(?:javascript|vbscript|data:text|file):/i;

/** Everything in the element that could run, or take the user somewhere unsafe. */
function dangers(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll(FORBIDDEN)) found.push(`<${el.localName}>`);
  for (const el of root.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      // Matching the prefix covers handler attributes without a list of event names to keep up to
      // date.
      if (/^on/i.test(attr.name)) found.push(`${el.localName} ${attr.name}`);
      // As a browser reads an address: blanks and control characters do not count.
      const compact = [...attr.value].filter((c) => c > ' ' && c !== '\u00a0').join('');
      // For the disguised link, the space, tab and mixed case of " JaVa(tab)ScRiPt:" compact to
      // "JaVaScRiPt:", which matches through the i flag. Tested as written, the leading blank
      // alone would defeat the ^ anchor.
      if (URL_ATTRS.includes(attr.name) && NON_WEB.test(compact))
        found.push(`${el.localName} ${attr.name}=${attr.value}`);
    }
  }
  return found;
}

/** Fires at every element the events an inline handler could wait for. */
function provoke(root: ParentNode): void {
  // These events do not bubble, so a handler is tried on its own element and the document's click
  // listener for rich links is not set off.
  for (const el of root.querySelectorAll('*'))
    for (const type of ['load', 'error', 'click', 'mouseover', 'focus', 'toggle'])
      el.dispatchEvent(new Event(type, { cancelable: true }));
}

describe('a hostile fragment runs nothing', () => {
  it.each(HOSTILE)('%s', async (_name, html) => {
    rich.append(area, html);
    // The same fragment goes in by the other way too, replacing the content of a new element; the
    // checks then look at the whole body and cover both.
    rich.set(document.body.appendChild(document.createElement('div')), html);
    expect(dangers(document.body)).toEqual([]);
    provoke(document.body);
    // Parsed once more (as innerHTML would), it is still harmless.
    const again = document.createElement('template');
    // A template's content belongs to a separate inert document, so the second parse can be
    // inspected before anything in it has a chance to run.
    again.innerHTML = document.body.innerHTML;
    expect(dangers(again.content)).toEqual([]);
    // Appending moves the parsed nodes into the live page, beside the first copy, where their
    // handlers could now fire.
    document.body.appendChild(again.content);
    provoke(document.body);
    // Gives work put off to a later task a turn before the title is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(ran()).toBe('');
  });
});

describe('a harmless fragment', () => {
  it('is shown as the server sent it, its pictures loading only when they come into view', () => {
    const html =
      '<h3>Termini</h3><p>Testo <b>grassetto</b>, <i>corsivo</i> e <span style="color: red;">colore</span>.</p>' +
      '<ul><li>uno</li><li>due</li></ul><p><img src="https://noleggio.test/images/promo.jpg" width="1200" height="600" alt="Promo"></p>' +
      '<table><tbody><tr><td colspan="2">1</td></tr></tbody></table><p><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></p>';
    rich.append(area, html);
    // The expected markup is the input with two attributes added at the end of each img tag:
    // alt="Promo"> becomes alt="Promo" loading="lazy" decoding="async">. Comparing whole strings
    // also shows that nothing else was changed.
    expect(area.innerHTML).toBe(
      html.replace(/(<img [^>]*)>/g, '$1 loading="lazy" decoding="async">'),
    );
  });

  it('drops style sheets, in HTML and in pictures, and keeps inline styles', () => {
    rich.append(
      area,
      '<p style="color: red;">Testo</p><style>#page_42_56 .gotoauto { display: none; }</style>' +
        '<svg><style>* { visibility: hidden; }</style><circle r="4"></circle></svg>',
    );
    expect(area.innerHTML).toBe(
      '<p style="color: red;">Testo</p><svg><circle r="4"></circle></svg>',
    );
    // The mark sits on the container, not in the fragment, so the innerHTML comparison above does
    // not see it.
    expect(area.hasAttribute('data-rich-text')).toBe(true);
  });

  it('appends to what is there, or replaces it', () => {
    rich.append(area, '<p>uno</p>');
    rich.append(area, '<p>due</p>');
    expect(area.innerHTML).toBe('<p>uno</p><p>due</p>');
    rich.set(area, '<p>tre</p>');
    expect(area.innerHTML).toBe('<p>tre</p>');
  });

  it('keeps web, e-mail and telephone links and relative ones, opening outside the app', () => {
    rich.append(
      area,
      '<a href="https://noleggio.test/a">a</a><a href="mailto:info@noleggio.test">b</a><a href="tel:+390810000000">c</a><a href="/b">d</a>',
    );
    const links = [...area.querySelectorAll('a')];
    // Reads the attribute, not the `href` property, which would resolve "/b" against the page's
    // address and hide whether the link was kept as written.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://noleggio.test/a',
      'mailto:info@noleggio.test',
      'tel:+390810000000',
      '/b',
    ]);
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it("renames ids, so that the server's markup never takes the name of one of the app's controls", () => {
    rich.append(area, '<h4 id="privacy">Privacy</h4><a name="menu">x</a>');
    expect(area.querySelector('h4')!.id).toBe('user-content-privacy');
    expect(area.querySelector('a')!.getAttribute('name')).toBe('user-content-menu');
  });
});

describe('a tap on a link of rich text', () => {
  const tapLink = (el: Element) => {
    // It must bubble, because the listener sits on the document, and be cancelable, because
    // `defaultPrevented` is how the test learns that the listener took the tap.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    [
      'a web link',
      '<a href="https://noleggio.test/promo">x</a>',
      'a',
      ['https://noleggio.test/promo'],
      [],
    ],
    [
      'a relative link, on the rental server',
      '<a href="docs/condizioni.pdf">x</a>',
      'a',
      ['https://noleggio.test/docs/condizioni.pdf'],
      [],
    ],
    [
      'a rooted link, on the rental server',
      '<a href="/userarea/index.php">x</a>',
      'a',
      ['https://noleggio.test/userarea/index.php'],
      [],
    ],
    ['an e-mail link', '<a href="mailto:info@noleggio.test">x</a>', 'a', [], []],
    ['a telephone link', '<a href="tel:+390810000000">x</a>', 'a', [], ['+390810000000']],
    [
      'a link inside a picture',
      '<svg><a href="https://noleggio.test/svg"><text>x</text></a></svg>',
      'text',
      ['https://noleggio.test/svg'],
      [],
    ],
    [
      'an image map area',
      '<map name="m"><area shape="rect" coords="0,0,1,1" href="https://noleggio.test/map"></map>',
      'area',
      ['https://noleggio.test/map'],
      [],
    ],
  ])('%s opens outside the app', (_name, html, target, toBrowser, toDialler) => {
    rich.append(area, html);
    expect(tapLink(area.querySelector(target)!)).toBe(true);
    expect(opened).toEqual(toBrowser);
    expect(dialled).toEqual(toDialler);
    // The three records are compared for every row, empty ones included, so a link that went to
    // two places would fail.
    expect(handedOff).toEqual(html.includes('mailto:') ? ['mailto:info@noleggio.test'] : []);
  });

  // The last column selects the element that should be scrolled to; null stands for the container
  // itself. In the encoded row, "art%C3%A9 2" decodes to "arté 2" and, with the user-content-
  // prefix added, equals the renamed id of the heading.
  it.each([
    ['a place by id', '<a href="#fine">x</a><h3 id="fine">Fine</h3>', 'h3'],
    ['a place by anchor name', '<a href="#fine">x</a><a name="fine">Fine</a>', 'a[name]'],
    ['a place with an encoded name', '<a href="#art%C3%A9 2">x</a><h3 id="arté 2">A</h3>', 'h3'],
    ['the top of the text', '<p>Testo</p><a href="#">x</a>', null],
  ])('an in-text link to %s scrolls there and opens nothing', (_name, html, place) => {
    const scrolled: Element[] = [];
    // jsdom has no scrollIntoView: a recording one stands in for the test.
    const proto = Element.prototype as { scrollIntoView?: unknown };
    // An ordinary function, since `this` has to be the element that is being scrolled to.
    proto.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      rich.append(area, html);
      expect(tapLink(area.querySelector('a[href^="#"]')!)).toBe(true);
      expect(scrolled).toEqual([place ? area.querySelector(place) : area]);
      expect(opened).toEqual([]);
      expect(handedOff).toEqual([]);
    } finally {
      // The prototype is shared with the tests that follow, so the recorder is removed even when
      // an expectation fails.
      delete proto.scrollIntoView;
    }
  });

  it("leaves the app's own links alone", () => {
    // Inserted directly and not through `rich`, the link lacks the mark the cleaner's hook adds,
    // so the listener returns before it prevents anything.
    document.body.insertAdjacentHTML('beforeend', '<a id="own" href="tel:+390810000000">x</a>');
    expect(tapLink(document.getElementById('own')!)).toBe(false);
    expect(dialled).toEqual([]);
  });
});

describe('before the cleaner has loaded', () => {
  it('holds every fragment and shows them in order once it is there', async () => {
    // Assigned inside `load`, which the first `append` calls synchronously, so it is set by the
    // time the test calls it.
    let release!: () => void;
    const real = await import('dompurify');
    const load = vi.fn(
      () =>
        new Promise<never>((resolve) => {
          release = () => resolve(real.default as never);
        }),
    );
    const lazy = createRichText(load);
    const other = document.body.appendChild(document.createElement('div'));
    other.textContent = 'vecchio';
    lazy.append(area, '<p>uno</p>');
    lazy.append(area, `<p>due<script>${RUN}</script></p>`);
    lazy.set(other, '<p>nuovo</p>');
    expect(area.innerHTML).toBe('');
    // `set` empties the element straight away, so the old text is gone although its replacement
    // still waits.
    expect(other.innerHTML).toBe('');
    release();
    // Returns the promise of the load already under way, which settles once the waiting fragments
    // of both elements have been applied. That is also why `load` is called just once.
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(area.innerHTML).toBe('<p>uno</p><p>due</p>');
    expect(other.innerHTML).toBe('<p>nuovo</p>');
    expect(ran()).toBe('');
  });

  it('shows nothing while it cannot load, and tries again with the next fragment', async () => {
    const real = await import('dompurify');
    const load = vi
      .fn<() => Promise<never>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real.default as never);
    const lazy = createRichText(load);
    lazy.append(area, '<p>uno</p>');
    // Does not throw although the load failed: the rejection is handled inside `preload`, which
    // clears its stored promise so that a later call can load again.
    await lazy.preload();
    expect(area.innerHTML).toBe('');
    lazy.append(area, '<p>due</p>');
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    // The first fragment stayed queued through the failure, and the second joined the queue behind
    // it, so both appear and in order.
    expect(area.innerHTML).toBe('<p>uno</p><p>due</p>');
  });
});
