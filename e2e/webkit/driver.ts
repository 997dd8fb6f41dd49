/**
 * A small W3C WebDriver client over fetch, for WebKitGTK's WebKitWebDriver (Playwright
 * cannot drive it). Only the commands the WebKit suite uses: a session, navigation,
 * finding elements, real clicks and keys (the driver sends them as input events to the
 * browser window, so they count as user interaction), scripts and screenshots.
 */

/** An element reference as the driver hands it out. */
export interface ElementRef {
  readonly id: string;
}

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** Keys as WebDriver encodes them. */
export const KEY = { enter: '\uE007', escape: '\uE00C', tab: '\uE004' } as const;

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

type Json = unknown;

async function call(url: string, method: 'GET' | 'POST' | 'DELETE', body?: Json): Promise<Json> {
  const reply = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const { value } = (await reply.json()) as { value: Json };
  if (!reply.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new WebDriverError(error, message);
  }
  return value;
}

/** Turns element references in a script's arguments and results into wire form and back. */
const toWire = (v: unknown): unknown =>
  v instanceof Element_ ? { [ELEMENT_KEY]: v.id } : Array.isArray(v) ? v.map(toWire) : v;
function fromWire(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromWire);
  if (v && typeof v === 'object' && ELEMENT_KEY in v)
    return new Element_((v as Record<string, string>)[ELEMENT_KEY]!);
  return v;
}

class Element_ implements ElementRef {
  constructor(readonly id: string) {}
}

/** A function run in the page: its source is sent, so it must not close over Node values. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Opens a session: WebKitWebDriver starts a new browser for it. */
  static async start(driverUrl: string, capabilities: Record<string, unknown>): Promise<Session> {
    const value = (await call(`${driverUrl}/session`, 'POST', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new Session(`${driverUrl}/session/${value.sessionId}`, value.sessionId);
  }

  private cmd(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json): Promise<Json> {
    return call(this.base + path, method, method === 'POST' ? (body ?? {}) : undefined);
  }

  async quit(): Promise<void> {
    await this.cmd('DELETE', '');
  }

  async navigate(url: string): Promise<void> {
    await this.cmd('POST', '/url', { url });
  }
  async url(): Promise<string> {
    return (await this.cmd('GET', '/url')) as string;
  }
  /** The browser's own back, as its back button does. */
  async back(): Promise<void> {
    await this.cmd('POST', '/back');
  }

  /** Runs `fn` in the page with `args` (JSON values and elements) and gives its result. */
  async run<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    // An async function's promise is awaited by the driver, as the standard says.
    const script = `return (${fn.toString()}).apply(null, arguments)`;
    return fromWire(
      await this.cmd('POST', '/execute/sync', { script, args: args.map(toWire) }),
    ) as R;
  }

  async find(css: string): Promise<ElementRef> {
    return fromWire(
      await this.cmd('POST', '/element', { using: 'css selector', value: css }),
    ) as ElementRef;
  }

  /** A real click at the element's centre, scrolled into view first. */
  async click(el: ElementRef | string): Promise<void> {
    const ref = typeof el === 'string' ? await this.find(el) : el;
    await this.cmd('POST', `/element/${ref.id}/click`);
  }

  /** Types `text` into the element, focusing it first. */
  async type(el: ElementRef | string, text: string): Promise<void> {
    const ref = typeof el === 'string' ? await this.find(el) : el;
    await this.cmd('POST', `/element/${ref.id}/value`, { text });
  }

  /** Presses and releases each key in turn, on whatever has the focus. */
  async press(...keys: string[]): Promise<void> {
    const actions = keys.flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.cmd('POST', '/actions', { actions: [{ type: 'key', id: 'keys', actions }] });
    await this.cmd('DELETE', '/actions');
  }

  /** A real click at a point of the window (CSS pixels from the top left of the viewport). */
  async clickAt(x: number, y: number): Promise<void> {
    const actions = [
      { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ];
    await this.cmd('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions }],
    });
    await this.cmd('DELETE', '/actions');
  }

  /** The window's picture (its viewport) as PNG bytes. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64');
  }
}
