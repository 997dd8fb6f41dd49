// The page's markup that comes from the tables, written into index.html where it is served or
// built (vite.config.ts) and where the tests load the page: the home screen's panel of each
// vehicle kind and the side menu entry of each information text. The page stays static
// markup, so the first paint waits for no script.
// With their extensions: vite.config.ts loads this file as Node would.
import { INFO_TEXTS } from './infoTexts.js';
import { KINDS, type KindInfo } from './kinds.js';

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Written line by line as the formatter writes the rest of the page. */
function homePanel({ entry }: KindInfo): string[] {
  const name = escape(entry.className);
  return [
    '<div class="panel">',
    `  <button class="entry ${name}" type="button">`,
    '    <img',
    '      class="entry-picture"',
    `      src="${escape(entry.picture)}"`,
    `      alt="${escape(entry.pictureAlt)}"`,
    '      width="320"',
    '      height="150"',
    '    />',
    '    <span class="caption">Richiedi preventivo</span>',
    '    <img class="entry-arrow" src="images/freccia.svg" alt="" width="32" height="32" />',
    '  </button>',
    `  <button class="strip ${name}" type="button">NOLEGGIO ${escape(entry.strip)}</button>`,
    '</div>',
  ];
}

function menuEntry(menu: { id: string; icon: string }, label: string): string[] {
  return [
    '<li>',
    `  <button id="${escape(menu.id)}" class="menu-entry" type="button">`,
    `    <svg class="icon" aria-hidden="true" focusable="false"><use href="#i-${escape(menu.icon)}" /></svg`,
    `    >${escape(label)}`,
    '  </button>',
    '</li>',
  ];
}

/** Each marker comment gives way to its lines, at the comment's indentation. */
const MARKERS: Record<string, () => string[]> = {
  'vehicle kinds': () => Object.values(KINDS).flatMap(homePanel),
  'information texts': () =>
    INFO_TEXTS.flatMap(({ menu, screen }) => (menu && screen ? menuEntry(menu, screen.title) : [])),
};

export function pageMarkup(html: string): string {
  return html.replace(/^( *)<!-- (.+?): [^>]*-->$/gm, (comment, indent: string, name: string) => {
    const lines = MARKERS[name];
    return lines
      ? lines()
          .map((line) => indent + line)
          .join('\n')
      : comment;
  });
}
