/** Panels that slide open or shut over a given time; instant when motion is reduced. */
export interface Slides {
  /** Opens a closed (hidden) element or closes an open one, sliding its height. Returns whether it is now open. */
  toggle(el: HTMLElement, ms: number): boolean;
  /** The same with a vertical slide of the whole element (dialogs). */
  toggleDialog(el: HTMLElement, ms: number): boolean;
  /** The same with a horizontal slide in from the left edge (the side menu). */
  toggleSide(el: HTMLElement, ms: number): boolean;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface Running {
  animation: Animation;
  opening: boolean;
}
const running = new WeakMap<HTMLElement, Running>();

/** Ends a slide still in progress at once, in the state it was heading for. */
function settle(el: HTMLElement): void {
  const current = running.get(el);
  if (!current) return;
  running.delete(el);
  current.animation.cancel();
  el.hidden = !current.opening;
}

function slide(el: HTMLElement, ms: number, frames: (opening: boolean) => Keyframe[]): boolean {
  settle(el);
  const opening = el.hidden !== false;
  if (typeof el.animate !== 'function' || reducedMotion() || ms <= 0) {
    el.hidden = !opening;
    return opening;
  }
  el.hidden = false;
  const animation = el.animate(frames(opening), { duration: ms, easing: 'ease-in-out' });
  const entry = { animation, opening };
  running.set(el, entry);
  animation.onfinish = () => {
    if (running.get(el) !== entry) return;
    running.delete(el);
    el.hidden = !opening;
  };
  return opening;
}

export const slides: Slides = {
  toggle(el, ms) {
    return slide(el, ms, (opening) => {
      const full = `${el.scrollHeight}px`;
      const shut = { height: '0px', overflow: 'hidden' };
      const open = { height: full, overflow: 'hidden' };
      return opening ? [shut, open] : [open, shut];
    });
  },
  toggleDialog(el, ms) {
    return slide(el, ms, (opening) => {
      const away = { transform: 'translateY(-100vh)' };
      const home = { transform: 'translateY(0)' };
      return opening ? [away, home] : [home, away];
    });
  },
  toggleSide(el, ms) {
    return slide(el, ms, (opening) => {
      const away = { transform: 'translateX(-100%)' };
      const home = { transform: 'translateX(0)' };
      return opening ? [away, home] : [home, away];
    });
  },
};

/** Whether the element is open, or about to be once its slide ends. */
export function isOpen(el: HTMLElement): boolean {
  const current = running.get(el);
  return current ? current.opening : el.hidden === false;
}
