/** Panels that slide open or shut over a given time; instant when motion is reduced. */
export interface Slides {
  /** Opens a closed (hidden) element or closes an open one, sliding its height. Returns whether it is now open. */
  toggle(el: HTMLElement, ms: number): boolean;
  /** The same with a vertical slide of the whole element (dialogs). */
  toggleDialog(el: HTMLElement, ms: number): boolean;
  /** The same with a horizontal slide in from the left edge (the side menu). */
  toggleSide(el: HTMLElement, ms: number): boolean;
  /** Whether the element is open, or about to be once its slide ends. */
  isOpen(el: HTMLElement): boolean;
}

/**
 * Whether the system asks for reduced motion. The query is made at the first slide and kept:
 * its answer follows the setting, and a tap need not parse and match a media query again.
 */
function reducedMotion(): () => boolean {
  let query: MediaQueryList | null | undefined;
  return () => {
    if (query === undefined)
      query =
        typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
    return query?.matches ?? false;
  };
}

interface Running {
  animation: Animation;
  opening: boolean;
}

/** The slides of a run, each element's slide in progress kept until it ends. */
export function createSlides(): Slides {
  const running = new WeakMap<HTMLElement, Running>();
  const reduced = reducedMotion();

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
    if (typeof el.animate !== 'function' || reduced() || ms <= 0) {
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

  return {
    toggle: (el, ms) =>
      slide(el, ms, (opening) => {
        const full = `${el.scrollHeight}px`;
        const shut = { height: '0px', overflow: 'hidden' };
        const open = { height: full, overflow: 'hidden' };
        return opening ? [shut, open] : [open, shut];
      }),
    toggleDialog: (el, ms) => slide(el, ms, translated('translateY(-100vh)', 'translateY(0)')),
    toggleSide: (el, ms) => slide(el, ms, translated('translateX(-100%)', 'translateX(0)')),
    isOpen(el) {
      const current = running.get(el);
      return current ? current.opening : el.hidden === false;
    },
  };
}

/** Frames of a slide from `away` in to `home`, or back. */
function translated(away: string, home: string): (opening: boolean) => Keyframe[] {
  return (opening) => {
    const frames = [{ transform: away }, { transform: home }];
    return opening ? frames : frames.reverse();
  };
}
