import { nextTask } from './dom';
import type { SystemBrowser, Dialler } from './system';
import './richtext.css';

/**
 * Rich text from the rental server (information texts, confirmations, descriptions, office
 * hours) is only shown, never run. Every fragment goes through DOMPurify: scripts, event
 * handlers, javascript: and other non-web addresses, forms and their controls, frames and
 * objects are removed; links open outside the app. DOMPurify loads on first use.
 *
 * Nor can a fragment restyle the app: style sheets (<style>, <link>) are removed, and the
 * element that shows rich text is marked so that the page's style keeps whatever its inline
 * styles do (fixed or far-off positions, huge sizes) inside its own box.
 */
export interface RichText {
  /** Replaces the element's content with the cleaned fragment. */
  set(el: Element, html: string): void;
  /** Appends the cleaned fragment to the element. */
  append(el: Element, html: string): void;
  /** Loads the cleaner ahead of need. */
  preload(): Promise<void>;
}

type Purifier = {
  sanitize(html: string): DocumentFragment;
  setConfig(config: Record<string, unknown>): void;
  addHook(name: string, hook: (node: Element) => void): void;
};

const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'fieldset',
  'legend',
  'label',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'base',
  'link',
  'meta',
  'script',
  'noscript',
  'template',
  'style',
];
const FORBID_ATTR = ['action', 'formaction', 'srcdoc', 'ping'];
// Web addresses, e-mail and telephone links, and relative references only.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG = {
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP,
  // Ids and names of the server's markup get a prefix: they can never match one of the app's
  // own (`#privacy`, `#menu`, ...), which controls and look-ups rely on.
  SANITIZE_NAMED_PROPS: true,
  // Nodes, not markup: nothing is parsed a second time on the way into the page.
  RETURN_DOM_FRAGMENT: true,
};

/** Marks an element that shows rich text: the page's style contains what its inline styles do. */
const RICH_MARK = 'data-rich-text';

/** Marks the links of rich text (HTML and SVG links, image map areas): a tap takes them outside. */
const LINK_MARK = 'data-rich-link';
const XLINK = 'http://www.w3.org/1999/xlink';

function linkTarget(node: Element): string | null {
  const name = node.localName;
  if (name !== 'a' && name !== 'area') return null;
  return node.getAttribute('href') ?? node.getAttributeNS(XLINK, 'href');
}

/** What DOMPurify puts before the ids and names of the server's markup (SANITIZE_NAMED_PROPS). */
const NAMED_PREFIX = 'user-content-';

/**
 * A link to a place in the same text ("#condizioni") scrolls there: the place's id was
 * renamed with the rest of the markup, and read against the rental server's address the
 * link would open a second copy of the app. A bare "#" leads to the text's top.
 */
function scrollWithin(link: Element, fragment: string): void {
  const text = link.closest(`[${RICH_MARK}]`);
  if (!text) return;
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // kept as written
  }
  const wanted = NAMED_PREFIX + name;
  const place = name
    ? [...text.querySelectorAll('[id], a[name]')].find(
        (el) => el.id === wanted || el.getAttribute('name') === wanted,
      )
    : text;
  place?.scrollIntoView({ block: 'start' });
}

function configure(purifier: Purifier): Purifier {
  // Set once: a configuration handed to each call is read again on every fragment, which
  // costs more than cleaning a short one.
  purifier.setConfig(CONFIG);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // A picture in a text waits until its screen is shown and it comes near the view.
    if (node.localName === 'img') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
    if (linkTarget(node) === null) return;
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute(LINK_MARK, '');
  });
  return purifier;
}

/** Where links inside rich text go, which leave the app. */
interface Outside {
  browser: SystemBrowser;
  dialler: Dialler;
  /**
   * The rental server's base address: the server writes its relative links for its own
   * pages. On a phone the page's own address is the WebView's (https://localhost), so
   * reading them against the page would lead nowhere.
   */
  base: string;
}

/**
 * Links inside rich text leave the app: web addresses go to the system's browser, telephone
 * links to the dialler, e-mail links to the system. A link to a place in the text stays in it.
 */
function bindOutsideLinks({ browser, dialler, base }: Outside): void {
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.(`a[${LINK_MARK}], area[${LINK_MARK}]`);
    const target = link ? linkTarget(link) : null;
    if (!link || target === null) return;
    event.preventDefault();
    if (target.startsWith('#')) return scrollWithin(link, target.slice(1));
    let href: string;
    try {
      href = new URL(target, base).href;
    } catch {
      return;
    }
    if (href.startsWith('tel:')) dialler.dial(href.slice(4));
    else if (/^https?:/i.test(href)) browser.open(href);
    else if (href.startsWith('mailto:')) browser.handOff(href);
  });
}

/** `load` gives DOMPurify bound to this window. */
export function createRichText(
  load: () => Promise<Purifier> = defaultLoad,
  outside?: Outside,
): RichText {
  let purifier: Purifier | null = null;
  let loading: Promise<void> | null = null;
  const pending = new Map<Element, Array<{ replace: boolean; html: string }>>();

  function apply(el: Element, replace: boolean, html: string): void {
    el.setAttribute(RICH_MARK, '');
    const fragment = purifier!.sanitize(html);
    if (replace) el.replaceChildren(fragment);
    else el.appendChild(fragment);
  }

  function preload(): Promise<void> {
    loading ??= load().then(
      async (p) => {
        purifier = configure(p);
        // What waited for the cleaner is cleaned an element per task (the information texts
        // that came before it are not cleaned in one long task), in the order it came.
        while (pending.size > 0) {
          const [el, ops] = pending.entries().next().value!;
          pending.delete(el);
          for (const op of ops) apply(el, op.replace, op.html);
          if (pending.size > 0) await nextTask();
        }
      },
      () => {
        // Without the cleaner nothing is shown; a later call tries again.
        loading = null;
      },
    );
    return loading;
  }

  function run(el: Element, replace: boolean, html: string): void {
    // An element whose earlier fragments still wait keeps its order.
    if (purifier && !pending.has(el)) return apply(el, replace, html);
    const ops = replace ? [] : (pending.get(el) ?? []);
    ops.push({ replace, html });
    pending.set(el, ops);
    if (replace) el.replaceChildren();
    void preload();
  }

  if (outside && typeof document !== 'undefined') bindOutsideLinks(outside);

  return {
    set: (el, html) => run(el, true, html),
    append: (el, html) => run(el, false, html),
    preload,
  };
}

async function defaultLoad(): Promise<Purifier> {
  const mod = await import('dompurify');
  const factory = (mod.default ?? mod) as unknown as Purifier & ((w: Window) => Purifier);
  return typeof factory.sanitize === 'function' ? factory : factory(window);
}
