import type { Control, Platform } from '../platform';
import type { ShellContext } from './context';
import { createFrameDialogs, type FrameDialogs } from './frame';
import { bindMenuLinks, menuControls } from './menu';
import { createNavigation, domOrigin, type Navigation } from './navigation';
import type { ShellDeps } from './screens';
import type { Settings } from './settings';

/** The shell's controls bound at app ready, by name. */
export interface ShellControls {
  /** The caption of an entry button ends every tap on it without doing anything. */
  caption: Control;
  fut: Control;
  chiudi: Control;
  menu: Control;
  over: Control;
  home: Control;
  goback: Control;
  termini: Control;
  privacy: Control;
  chie: Control;
}

export interface Shell {
  frame: FrameDialogs;
  navigation: Navigation;
  /** Made at app ready, when the menu's elements are looked up. */
  controls(): ShellControls;
}

/**
 * The frame around the screens: its dialogs, the navigation, the back key (taken over before
 * either start-up event) and the side menu's links.
 */
export function startShell(platform: Platform, settings: Settings, deps: ShellDeps): Shell {
  const ctx: ShellContext = { platform, settings };
  const frame = createFrameDialogs(platform.slides);
  const navigation = createNavigation(
    platform.screens,
    {
      dialogs: platform.dialogs,
      datePicker: platform.datePicker,
    },
    platform.exit,
    deps.screens,
    domOrigin,
  );
  platform.backKey.bind(() => navigation.backKey());
  // Without a back key (an iPhone) the header back control is the way back.
  if (!platform.backKey.hardware) document.getElementById('goback')!.hidden = false;
  bindMenuLinks(ctx);
  return {
    frame,
    navigation,
    controls() {
      const notice: Control['action'] = () => frame.toggleNotice();
      return {
        ...menuControls(ctx),
        caption: { selector: '.entry .caption', event: 'click', action: () => 'stop' },
        fut: { selector: '#fut', event: 'click', action: notice },
        chiudi: { selector: '.chiudi', event: 'click', action: notice },
        goback: { selector: '#goback', event: 'click', action: () => navigation.headerBack() },
      };
    },
  };
}
