import { h, icon, type LatLng, type RichText } from '../platform';
import type { Branch } from '../server';

/** The id of a branch's hours popup: the bar finds its popup by the branch's id. */
export function hoursId(branchId: string): string {
  return `orari_${branchId}`;
}

/** The branch's place on the map, or null when the reply lacks a usable coordinate. */
export function branchPosition(b: Branch): LatLng | null {
  const lat = b.latitudine.trim() === '' ? NaN : Number(b.latitudine);
  const lng = b.longetudine.trim() === '' ? NaN : Number(b.longetudine);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The number the dialler gets: "+39" directly followed by the branch's number. */
export function dialNumber(b: Branch): string {
  return `+39${b.telefono}`;
}

const bold = (text: string) => h('strong', null, text);

/**
 * Directions to the branch in the phone's maps app (a maps address opens it on Android and
 * iOS, and Google Maps on the web elsewhere): to its position, else to its address.
 */
function directionsUrl(b: Branch): string | null {
  const at = branchPosition(b);
  const destination = at ? `${at.lat},${at.lng}` : [b.address, b.name].filter(Boolean).join(', ');
  if (!destination.trim()) return null;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(destination)}`;
}

/**
 * One entry of the branch list (name, title, address, telephone, distance) holding its
 * closed hours popup, followed by its hours bar.
 */
export function branchEntry(
  b: Branch,
  richText: RichText,
): { entry: HTMLElement; bar: HTMLElement } {
  const popupId = hoursId(b.id);
  const directions = directionsUrl(b);
  const route =
    directions &&
    h(
      'a',
      {
        class: 'branch-directions',
        href: directions,
        target: '_blank',
        rel: 'noopener noreferrer',
        'aria-label': `Indicazioni per ${b.name}`,
      },
      icon('pin'),
      'Indicazioni',
    );
  const hours = h('div', { id: popupId, class: 'branch-hours rich', hidden: true });
  richText.set(hours, b.orari);
  const entry = h(
    'div',
    { class: 'branch' },
    h(
      'p',
      { class: 'branch-name' },
      h(
        'button',
        { type: 'button', class: 'branch-show', 'aria-label': `${b.name}: mostra sulla mappa` },
        bold(b.name),
        ' ',
        icon('pin', 'icon branch-pin'),
      ),
    ),
    h('p', { class: 'branch-title' }, bold(b.titolo)),
    h('p', { class: 'branch-address' }, b.address),
    h(
      'p',
      { class: 'branch-phone' },
      bold('Tel.'),
      ' ',
      h('a', { class: 'branch-tel', href: `tel:${dialNumber(b)}` }, `+39 ${b.telefono}`),
    ),
    h('p', { class: 'branch-km' }, bold('KM.'), ' ', b.km),
    route ? h('p', { class: 'branch-route' }, route) : null,
    hours,
  );
  const bar = h(
    'button',
    {
      type: 'button',
      class: 'hours-bar',
      'data-branch': b.id,
      'aria-controls': popupId,
      'aria-expanded': 'false',
    },
    icon('clock'),
    'ORARI UFFICIO',
  );
  return { entry, bar };
}

/** What a marker's information window shows: the title first, then name and the rest. */
export function windowContent(b: Branch, richText: RichText): HTMLElement {
  const hours = h('div', { class: 'rich' });
  richText.set(hours, b.orari);
  return h(
    'div',
    { class: 'map-window' },
    h('p', null, bold(b.titolo)),
    h(
      'div',
      null,
      bold(b.name),
      h('br'),
      b.address,
      h('br'),
      bold('Tel.'),
      ` +39 ${b.telefono}`,
      h('br'),
      h('br'),
      bold('Orari ufficio:'),
      h('br'),
      hours,
    ),
  );
}
