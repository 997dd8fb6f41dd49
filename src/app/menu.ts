import type { AppContext } from './context';
import type { Control } from './controls';

/** The side menu's controls bound at app ready, by name. (Filled in with the side menu.) */
export interface MenuControls {
  menu: Control;
  over: Control;
  home: Control;
  termini: Control;
  privacy: Control;
  chie: Control;
}

export function menuControls(ctx: AppContext): MenuControls {
  const activate = (selector: string, screen: string): Control => ({
    selector,
    event: 'click',
    action: () => ctx.platform.screens.activate(screen),
  });
  return {
    menu: { selector: '#menu', event: 'click', action: () => undefined },
    over: { selector: '#over', event: 'click', action: () => undefined },
    home: activate('#home', 'page_42_56'),
    termini: activate('#termini', 'condizioni'),
    privacy: activate('#privacy', 'privacy_app'),
    chie: activate('#chie', 'uib_page_1'),
  };
}

/** "Fatture online" and "Chiama Assistenza" answer from the window's opening. */
export function bindMenuLinks(_ctx: AppContext): void {}
