import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDomScreens } from './screens';

/** Three screens, the first shown, each with a field. */
function page() {
  document.body.innerHTML = `<main id="content">${['home', 'one', 'two']
    .map((id, i) => `<section id="${id}"${i ? ' hidden' : ''}><input id="${id}-field"></section>`)
    .join('')}</main>`;
  return createDomScreens(document.getElementById('content')!, 'home');
}

const kept = () =>
  [...document.querySelectorAll('#content > .screen-kept')].map((screen) => screen.id);

/**
 * The page with idle tasks held until the test runs them, and a record of each screen's
 * layouts: the screen, and whether it was skipped at that moment.
 */
function watchedPage() {
  const idle: Array<() => void> = [];
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  const screens = page();
  const laidOut: string[] = [];
  for (const screen of document.querySelectorAll<HTMLElement>('#content > section'))
    screen.getBoundingClientRect = () => {
      laidOut.push(`${screen.id} ${screen.style.getPropertyValue('content-visibility')}`);
      return new DOMRect();
    };
  /** Runs the idle tasks waiting now, and those they leave, one round each. */
  const runIdle = () => {
    idle.splice(0).forEach((task) => task());
    idle.splice(0).forEach((task) => task());
  };
  return { screens, idle, laidOut, runIdle };
}

describe('screens kept rendered', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lays the screens out once the page is idle, one screen per idle task', () => {
    const { screens, idle, laidOut, runIdle } = watchedPage();
    screens.keepRendered();
    expect(kept()).toEqual([]);
    idle.shift()!();
    // The screen shown is laid out by its own frames.
    expect([kept(), laidOut]).toEqual([['home'], []]);
    idle.shift()!();
    expect([kept(), laidOut]).toEqual([['home', 'one'], ['one visible']]);
    idle.shift()!();
    expect([kept(), laidOut]).toEqual([
      ['home', 'one', 'two'],
      ['one visible', 'two visible'],
    ]);
    expect(document.getElementById('two')!.style.getPropertyValue('content-visibility')).toBe('');
    // A screen whose content was built again is laid out again, alone.
    screens.keepRendered('one');
    runIdle();
    expect(laidOut).toEqual(['one visible', 'two visible', 'one visible']);
  });

  it('brings the screen left up to date once the page is idle, not at the next tap', () => {
    const { screens, laidOut, runIdle } = watchedPage();
    screens.activate('one');
    screens.activate('two');
    expect(laidOut).toEqual([]);
    runIdle();
    expect([kept(), laidOut]).toEqual([
      ['home', 'one'],
      ['home visible', 'one visible'],
    ]);
    // One shown again meanwhile is left to its own frames.
    screens.back();
    screens.activate('two');
    screens.back();
    runIdle();
    expect(laidOut.slice(2)).toEqual(['two visible']);
  });

  it('a screen left takes its focus with it, as a screen not shown does', () => {
    const screens = page();
    document.getElementById('home-field')!.focus();
    screens.activate('one');
    expect(document.activeElement).toBe(document.body);
  });
});
