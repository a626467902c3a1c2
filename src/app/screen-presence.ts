import { DestroyRef, ElementRef, inject } from '@angular/core';

/** Whether a screen is the one the user sees, as its loads ask before they tell or reset anything. */
export interface ScreenPresence {
  /** Alive, and not covered by a screen pushed on top of it. */
  isShown(): boolean;
  /** Destroyed: gone back from, or replaced as the root. */
  isGone(): boolean;
  /** Runs once the screen is destroyed (at once if it is); hands back a way to stop waiting for that. */
  onGone(run: () => void): () => void;
}

const LEAVING = 'ionViewWillLeave';
const ENTERING = 'ionViewWillEnter';

/**
 * The presence of the screen being made, read from the navigation stack's
 * events on its element (a screen pushed on top covers it from the moment it
 * starts to slide in until this one starts to come back) and from its end.
 * Called in the screen's injection context.
 */
export function screenPresence(): ScreenPresence {
  const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const destroyRef = inject(DestroyRef);
  let covered = false;
  let gone = false;
  const cover = () => (covered = true);
  const uncover = () => (covered = false);
  element.addEventListener(LEAVING, cover);
  element.addEventListener(ENTERING, uncover);
  destroyRef.onDestroy(() => {
    gone = true;
    element.removeEventListener(LEAVING, cover);
    element.removeEventListener(ENTERING, uncover);
  });
  return {
    isShown: () => !gone && !covered,
    isGone: () => gone,
    onGone: (run) => {
      if (!gone) return destroyRef.onDestroy(run);
      run();
      return () => undefined;
    },
  };
}
