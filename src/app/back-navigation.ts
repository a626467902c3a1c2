import type { BackOutcome } from '../platform/back-button';

/** Overlays that a back press closes: dialogs, pickers, popovers and sheets. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-select-modal';

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}
interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** The part of the navigation stack that a back press uses. */
export interface BackStack {
  canGoBack(): Promise<boolean>;
  pop(): Promise<void>;
  /** Whether the top screen may be left (a screen with unsaved changes asks first). */
  mayLeave?(): Promise<boolean>;
}

function shownOverlays(doc: Document, selector: string): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(selector)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
}

/**
 * One step back: the topmost open overlay closes (as its "Отмена" would), else
 * an open side menu, else the top screen of the stack goes. On the root screen
 * with nothing open there is nothing to go back to, unless the screen holds
 * the user back to ask about unsaved changes. While the loading overlay
 * covers the screen a press does nothing, as a tap would.
 */
export async function goBackOneStep(doc: Document, stack: BackStack): Promise<BackOutcome> {
  if (shownOverlays(doc, 'ion-loading').length > 0) return 'handled';
  const overlay = shownOverlays(doc, CLOSABLE_OVERLAYS).at(-1);
  if (overlay) {
    await overlay.dismiss(undefined, 'cancel');
    return 'handled';
  }
  const menu = doc.querySelector<MenuElement>('ion-menu');
  if (menu && typeof menu.isOpen === 'function' && (await menu.isOpen())) {
    await menu.close();
    return 'handled';
  }
  if (await stack.canGoBack()) {
    await stack.pop();
    return 'handled';
  }
  return (await (stack.mayLeave?.() ?? true)) ? 'root' : 'handled';
}
