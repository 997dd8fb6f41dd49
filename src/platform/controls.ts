/**
 * Controls bound once at app ready by delegation on the document, so that controls built
 * later (offer cards, details, extras) answer too. A tap goes first to the innermost
 * matching control and then outward; an action that returns 'stop' ends the tap there.
 */
type ControlEvent = 'click' | 'change';

export interface Control {
  selector: string;
  event: ControlEvent;
  action: (el: HTMLElement, event: Event) => void | 'stop';
}

export function bindControls(
  root: Document,
  controls: readonly Control[],
  signal?: AbortSignal,
): void {
  const byEvent = new Map<ControlEvent, Control[]>();
  for (const c of controls) byEvent.set(c.event, [...(byEvent.get(c.event) ?? []), c]);
  for (const [type, list] of byEvent) {
    // One look-up per ancestor that matches some control, not one per control and ancestor.
    const any = list.map((c) => c.selector).join(', ');
    root.addEventListener(
      type,
      (event) => {
        let node = event.target instanceof Element ? event.target.closest(any) : null;
        while (node) {
          if (node instanceof HTMLElement) {
            for (const control of list) {
              if (node.matches(control.selector) && control.action(node, event) === 'stop') return;
            }
          }
          node = node.parentElement?.closest(any) ?? null;
        }
      },
      { signal },
    );
  }
}
