import { INFO_TEXTS, type InfoText } from '../infoTexts';
import type { InfoDeps } from './context';
import './info.css';

/**
 * `testi`: the information text of the entry, fetched at device ready. Empties its area, asks
 * for the text and appends the reply's fragment, as rich text, when it arrives. When the
 * request fails, the area says so with a button that asks again, and the text is asked for
 * again when its screen is next opened.
 */
function testi(ctx: InfoDeps, text: InfoText): void {
  const { notices, richText } = ctx.platform;
  const area = document.getElementById(text.area);
  area?.replaceChildren();
  const loaded = area ? notices.showLoading(area) : () => {};
  ctx.client.infoText(
    text.id,
    (fragment) => {
      loaded();
      if (area) richText.append(area, fragment);
    },
    (failure) => {
      loaded();
      if (!area) return;
      const again = () => {
        stopWatching();
        testi(ctx, text);
      };
      const stopWatching = whenShownAgain(area, again);
      notices.showFailure(area, {
        what: text.what,
        timedOut: failure.reason === 'timeout',
        retry: again,
      });
    },
  );
}

/**
 * Runs `task` once, the next time the screen that holds the area is shown; the returned
 * function stops waiting. Only the screen's `hidden` is watched, and only while a text waits
 * to be asked for again.
 */
function whenShownAgain(area: HTMLElement, task: () => void): () => void {
  const screen = area.closest<HTMLElement>('.screen');
  if (!screen) return () => {};
  const watch = new MutationObserver(() => {
    if (!screen.hidden) task();
  });
  watch.observe(screen, { attributes: true, attributeFilter: ['hidden'] });
  return () => watch.disconnect();
}

/** Device ready: the texts go out one after the other, in table order, without waiting for replies. */
export function requestInfoTexts(ctx: InfoDeps): void {
  // The cleaner loads now rather than with the first fragment, after the first paint.
  void ctx.platform.richText.preload();
  for (const text of INFO_TEXTS) testi(ctx, text);
}
