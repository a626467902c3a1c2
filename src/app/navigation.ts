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

/**
 * The navigation stack of the app: push a screen with named parameters (read
 * by the screen as its inputs), go back, or replace the whole stack.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private nav: NavStack | null = null;
  private waiting: Array<(nav: NavStack) => void> = [];

  attach(nav: NavStack): void {
    this.nav = nav;
    for (const resolve of this.waiting.splice(0)) resolve(nav);
  }

  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await (await this.stack()).push(component, params);
  }

  async pop(): Promise<void> {
    await (await this.stack()).pop();
  }

  /** Goes back down to the nearest screen of the given kind, when there is one. */
  async popToNearest(component: Type<unknown>): Promise<void> {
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
    await (await this.stack()).setRoot(component, params);
  }

  private stack(): Promise<NavStack> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
