/**
 * The optional extras of a detail (of a kind with extras): the list fetched for the chosen offer, one
 * check box per extra, and the running total that every tick and untick changes.
 */
import { afterFrame, h, nextTask } from '../platform';
import type { BookingContext } from './context';
import { type Extra, VEHICLE_KINDS, type VehicleKind } from '../server';
import { plainNumber } from '../server/later';
import { changeTotal, isReadableAmount } from './amounts';
import { KINDS } from '../kinds';

/** The detail's price box, which shows the running total. */
export function priceBoxId(kind: VehicleKind): string {
  return `prezzo${KINDS[kind].suffix}`;
}

/** The running total in the bar at the foot of the detail. */
export function totalBarId(kind: VehicleKind): string {
  return `${priceBoxId(kind)}_barra`;
}

/** The detail's extras block under the bar "SELEZIONA OPTIONAL". */
export function extrasListId(kind: VehicleKind): string {
  return `lista_optional${KINDS[kind].suffix}`;
}

/** The bar "SELEZIONA OPTIONAL" that opens and shuts the kind's extras block. */
export function extrasBarId(kind: VehicleKind): string {
  return `${extrasListId(kind)}_barra`;
}

/** What the price box shows for a running total: a blank, the euro sign, a blank, the total. */
export function priceText(total: string): string {
  return ` € ${total}`;
}

/** The kind whose detail holds the element, if any. */
export function kindOf(el: Element): VehicleKind | null {
  const area = el.closest('.detail');
  return VEHICLE_KINDS.find((kind) => KINDS[kind].detail.area === area?.id) ?? null;
}

/** What a row says in place of a cost that cannot be read. */
const NO_PRICE = 'prezzo non disponibile';

/**
 * One extra's row: its box, name, cost and explanation. An extra whose cost cannot be read,
 * or any extra of an offer whose total cannot be read, is shown but cannot be ticked: the
 * tick would put no number on the total.
 */
function extraRow(listId: string, extra: Extra, index: number, totalRead: boolean): HTMLElement {
  const nameId = `${listId}_${index}`;
  const text = h('span', { id: `${nameId}_testo`, class: 'rich extra-text' });
  const costRead = isReadableAmount(extra.costo);
  return h(
    'div',
    { class: 'extra' },
    h(
      'label',
      { class: 'extra-label' },
      h('input', {
        type: 'checkbox',
        class: 'cb',
        disabled: !(costRead && totalRead),
        'data-index': index,
        'aria-labelledby': nameId,
        'aria-describedby': text.id,
      }),
      h(
        'span',
        { class: 'extra-body' },
        h(
          'span',
          { id: nameId, class: 'extra-name' },
          `${extra.nome} `,
          h('span', { class: 'nowrap' }, costRead ? `€ ${extra.costo}` : NO_PRICE),
        ),
        text,
      ),
    ),
  );
}

/**
 * Extras whose rows are built in one task: each explanation goes through the rich-text
 * cleaner, which costs a few milliseconds on a slow phone, so a long list is built over a
 * few tasks after its reply and shown whole once built.
 */
const EXTRAS_PER_TASK = 3;

/**
 * Builds one row per extra, a batch per task, and puts them into the list at once; `current`
 * says whether the list is still the one they were asked for (else they are dropped).
 */
async function fillExtras(
  ctx: BookingContext,
  list: HTMLElement,
  extras: Extra[],
  current: () => boolean,
  total: string,
): Promise<boolean> {
  const totalRead = isReadableAmount(total);
  const rows = document.createDocumentFragment();
  for (const [index, extra] of extras.entries()) {
    if (index > 0 && index % EXTRAS_PER_TASK === 0) {
      await nextTask();
      if (!current()) return false;
    }
    const row = extraRow(list.id, extra, index, totalRead);
    ctx.platform.richText.set(row.querySelector('.extra-text')!, extra.testo_ex);
    rows.append(row);
  }
  list.append(rows);
  return true;
}

/**
 * Fills the detail's extras list: empties it, asks for the extras of the offer and adds one
 * row per extra when they arrive. A reply meant for an earlier detail of the kind is dropped;
 * when the request fails the block says so, with a button that asks again.
 */
export function optionals(
  ctx: BookingContext,
  kind: VehicleKind,
  days: string,
  total: string,
  type: number,
): void {
  const request = ctx.bookings[kind];
  const list = document.getElementById(extrasListId(kind))!;
  list.replaceChildren();
  request.extras = [];
  const generation = request.detailGeneration;
  const current = () => request.detailGeneration === generation;
  const { notices } = ctx.platform;
  const loaded = notices.showLoading(list, 'Caricamento degli optional…');
  // The request goes once the frame of the tap is out: the tap shows its screen sooner.
  afterFrame(() =>
    ctx.client.extras(
      type,
      days,
      total,
      (extras) => {
        if (!current()) return loaded();
        void fillExtras(ctx, list, extras, current, total).then((shown) => {
          loaded();
          if (shown) request.extras = extras;
        });
      },
      (failure) => {
        loaded();
        if (!current()) return;
        notices.showFailure(list, {
          what: 'gli optional',
          timedOut: failure.reason === 'timeout',
          retry: () => optionals(ctx, kind, days, total, type),
        });
      },
    ),
  );
}

/**
 * A tick or untick of an extra: the cost goes onto or off the running total, the extra's
 * record ("id_amount_cost", the amount with every digit) is made or removed, and the new
 * total, with two decimals, goes into the price box and the carried total. A change that
 * cannot be reckoned (an amount that cannot be read, a sum too large for a double) is undone
 * and changes nothing else.
 */
export function opt_auto(ctx: BookingContext, box: HTMLInputElement): void {
  const kind = kindOf(box);
  if (!kind) return;
  const request = ctx.bookings[kind];
  const extra = request.extras[Number(box.dataset.index)];
  if (!extra) return;
  const change = changeTotal(request.total, extra.costo, box.checked);
  if (!change) {
    box.checked = !box.checked;
    return;
  }
  const { amount, total } = change;
  if (box.checked)
    request.extraRecords.set(extra.id, `${extra.id}_${plainNumber(amount)}_${extra.costo}`);
  else request.extraRecords.delete(extra.id);
  request.total = total;
  document.getElementById(priceBoxId(kind))!.textContent = priceText(total);
  document.getElementById(totalBarId(kind))!.textContent = `€ ${total}`;
  (document.getElementById(KINDS[kind].detail.carried.total) as HTMLInputElement).value = total;
}
