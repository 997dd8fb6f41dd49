import { joined, type Control, type Later, type StartingPlatform } from '../platform';
import type { ShellContext } from './context';
import type { FrameDialogs } from './dialogs';
import { bindMenuLinks, menuControls } from './menu';
import { createNavigation, domOrigin, type Navigation } from './navigation';
import type { ShellDeps } from './screens';
import type { Settings } from './settings';

export interface Shell {
  /** Made once the shell's lazy half (./later) has come. */
  frame: Later<FrameDialogs>;
  navigation: Navigation;
  /** Made at app ready, when the menu's elements are looked up. */
  controls(): Control[];
}

/**
 * The frame around the screens: its dialogs, the navigation, the back key (taken over before
 * either start-up event) and the side menu's links.
 */
export function startShell(
  platform: StartingPlatform,
  settings: Settings,
  deps: ShellDeps,
  later: Later<typeof import('./later')>,
): Shell {
  const ctx: ShellContext = { platform, settings };
  const frame = joined([later], (half) => half.createFrameDialogs(platform.slides));
  const navigation = createNavigation(
    platform.screens,
    {
      dialogs: platform.dialogs,
      // No calendar is open before the date picker's code has come.
      datePicker: { close: () => platform.whole.now?.datePicker.close() ?? false },
    },
    platform.exit,
    deps.screens,
    domOrigin,
  );
  platform.backKey.bind(() => navigation.backKey());
  // Without a back key (an iPhone) the header back control is the way back.
  if (!platform.backKey.hardware) document.getElementById('goback')!.hidden = false;
  bindMenuLinks(ctx);
  // Once start-up has settled, the screens are laid out ahead of their first showing.
  platform.lifecycle.onDeviceReady(() => platform.screens.keepRendered());
  return {
    frame,
    navigation,
    controls() {
      const notice: Control['action'] = () => frame.run((dialogs) => dialogs.toggleNotice());
      return [
        // The caption of an entry button ends every tap on it without doing anything.
        { selector: '.entry .caption', event: 'click', action: () => 'stop' },
        { selector: '#fut', event: 'click', action: notice },
        { selector: '.chiudi', event: 'click', action: notice },
        ...menuControls(ctx),
        { selector: '#goback', event: 'click', action: () => navigation.headerBack() },
      ];
    },
  };
}
