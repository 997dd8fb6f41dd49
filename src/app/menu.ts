import { afterFrame, byId, isNative, type Control } from '../platform';
import { INFO_TEXTS } from '../infoTexts';
import { SCREEN } from '../screens';
import type { ShellContext } from './context';

/** The side menu slides in and out over this time. */
const SLIDE_MS = 100;

/** The path of the online invoice area below the rental server's address. */
const INVOICE_PATH = 'userarea/index.php';

/**
 * The menu button slides the side menu in or out and shows or hides the dim overlay with
 * it; a tap on the overlay closes both and goes no further. The entries activate their
 * screens behind the open menu and leave it open.
 */
export function menuControls(ctx: ShellContext): Control[] {
  const { slides, screens } = ctx.platform;
  const button = byId('menu');
  const over = byId('over');
  const side = byId('sidemenu');
  const content = byId('content');
  const footer = byId('fut');

  /**
   * While the menu is open the dim overlay covers the screen: the screen takes no keyboard
   * focus either, so Tab goes round the header and the menu's entries. A menu that closes
   * with the focus on one of its entries hands it to the menu button.
   */
  function setInert(inert: boolean): void {
    content.inert = inert;
    footer.inert = inert;
  }
  function shown(open: boolean): void {
    over.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    // Made inert once the frame that shows the menu is out (the overlay takes the taps
    // meanwhile), if the menu is still open then: at once, the whole screen behind would be
    // restyled inside the tap. Taken back at once on closing, so that the screen answers.
    if (open) afterFrame(() => setInert(!over.hidden));
    else setInert(false);
    if (!open && side.contains(document.activeElement)) button.focus({ preventScroll: true });
  }

  const activate = (selector: string, screen: string): Control => ({
    selector,
    event: 'click',
    action: () => screens.activate(screen),
  });
  return [
    {
      selector: '#menu',
      event: 'click',
      action: () => shown(slides.toggleSide(side, SLIDE_MS)),
    },
    {
      selector: '#over',
      event: 'click',
      action: () => {
        if (slides.isOpen(side)) slides.toggleSide(side, SLIDE_MS);
        shown(false);
        // The tap on the overlay took the focus from the page: it goes back to the screen,
        // where it was (on another screen chosen meanwhile, to its heading).
        screens.restoreFocus();
        return 'stop';
      },
    },
    activate('#home', SCREEN.home),
    ...INFO_TEXTS.flatMap(({ menu, screen }) =>
      menu && screen ? [activate(`#${menu.id}`, screen.id)] : [],
    ),
    activate('#chie', SCREEN.offers),
    activate('#richieste', SCREEN.sent),
  ];
}

/**
 * "Fatture online" and "Chiama Assistenza" are links that work from the window's opening
 * (their addresses are written into the page at build time; here they are set again from
 * the settings). In a browser they do it themselves: a new window at the invoice area, a
 * tel: address. On a phone the system's browser and dialler take them instead, so the
 * app's WebView never leaves the app.
 */
export function bindMenuLinks(ctx: ShellContext): void {
  const { settings, platform } = ctx;
  const invoices = byId<HTMLAnchorElement>('fatture');
  const support = byId<HTMLAnchorElement>('assistenza');
  const invoiceUrl = settings.rentalServerUrl + INVOICE_PATH;
  invoices.href = invoiceUrl;
  support.href = `tel:${settings.supportPhone}`;
  if (!isNative()) return;
  invoices.addEventListener('click', (event) => {
    event.preventDefault();
    platform.browser.open(invoiceUrl);
  });
  support.addEventListener('click', (event) => {
    event.preventDefault();
    platform.dialler.dial(settings.supportPhone);
  });
}
