import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Type,
  inject,
} from '@angular/core';
import { AngularDelegate } from '@ionic/angular-delegate';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { NavStack } from './navigation';

/** The methods of Ionic's `ion-nav` element that the stack calls. */
type NavElement = HTMLElement & NavStack & { delegate?: unknown };

// Defined before any of the elements is created, so that Angular creates upgraded elements.
defineNav();
defineBackButton();

/**
 * `ion-nav` with Angular screens: the element builds every screen through
 * Ionic's Angular delegate (so navigation parameters reach the screen's
 * inputs). Ionic's own Angular wrapper brings the router and the forms
 * bindings into the first load, which an app without routes never uses.
 */
@Component({
  // Ionic's element itself is the host.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class NavHost implements NavStack {
  private readonly el = inject<ElementRef<NavElement>>(ElementRef).nativeElement;

  constructor() {
    // Screens are attached as root views by the delegate; nothing of them hangs under this view.
    inject(ChangeDetectorRef).detach();
    this.el.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }

  push(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.el.push(component, params);
  }

  pop(): Promise<boolean> {
    return this.el.pop();
  }

  popTo(index: number): Promise<boolean> {
    return this.el.popTo(index);
  }

  setRoot(component: Type<unknown>, params?: Record<string, unknown>): Promise<boolean> {
    return this.el.setRoot(component, params);
  }

  getLength(): Promise<number> {
    return this.el.getLength();
  }

  getByIndex(index: number): Promise<{ component: unknown } | undefined> {
    return this.el.getByIndex(index);
  }

  canGoBack(): Promise<boolean> {
    return this.el.canGoBack();
  }
}

/**
 * `ion-back-button`: Ionic's element alone, which goes back in the nearest
 * `ion-nav`. Ionic's Angular wrapper only adds going back through the router.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class BackControl {
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
