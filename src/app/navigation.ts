import { Injectable, Type } from '@angular/core';

/** The part of `ion-nav` that screens use. */
export interface NavStack {
  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
  canGoBack(): Promise<boolean>;
}

/** Asked before the top screen is left: resolves whether it may go (a screen with unsaved changes asks the user). */
export type LeaveGuard = () => Promise<boolean>;

/**
 * The navigation stack of the app: push a screen with named parameters (read
 * by the screen as its inputs), go back, or replace the whole stack. A screen
 * may guard its leaving, by going back or by a new root alike.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private nav: NavStack | null = null;
  private waiting: Array<(nav: NavStack) => void> = [];
  private leaveGuard: LeaveGuard | null = null;

  /** Guards the leaving of the screen now on top, until the returned function lifts the guard. */
  guardLeaving(guard: LeaveGuard): () => void {
    this.leaveGuard = guard;
    return () => {
      if (this.leaveGuard === guard) this.leaveGuard = null;
    };
  }

  /** Whether the top screen may be left now. */
  async mayLeave(): Promise<boolean> {
    return this.leaveGuard === null || (await this.leaveGuard());
  }

  attach(nav: NavStack): void {
    this.nav = nav;
    for (const resolve of this.waiting.splice(0)) resolve(nav);
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await (await this.stack()).push(component, params);
  }

  async pop(): Promise<void> {
    if (!(await this.mayLeave())) return;
    await (await this.stack()).pop();
  }

  /** Goes back down to the nearest screen of the given kind, when there is one. */
  async popToNearest(component: Type<unknown>): Promise<void> {
    if (!(await this.mayLeave())) return;
    const nav = await this.stack();
    for (let index = (await nav.getLength()) - 1; index >= 0; index--) {
      if ((await nav.getByIndex(index))?.component === component) {
        await nav.popTo(index);
        return;
      }
    }
  }

  /** Whether a screen lies below the top one. */
  async canGoBack(): Promise<boolean> {
    return (await this.stack()).canGoBack();
  }

  async setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    if (!(await this.mayLeave())) return;
    await (await this.stack()).setRoot(component, params);
  }

  private stack(): Promise<NavStack> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
