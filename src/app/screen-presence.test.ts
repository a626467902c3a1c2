// @vitest-environment jsdom
import '@angular/compiler';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { configureTestBed } from '../platform/testing';
import { screenPresence } from './screen-presence';

@Component({ selector: 'app-some-screen', template: '' })
class SomeScreen {
  readonly presence = screenPresence();
}

function made() {
  configureTestBed();
  const fixture = TestBed.createComponent(SomeScreen);
  return { fixture, element: fixture.nativeElement as HTMLElement, presence: fixture.componentInstance.presence };
}

describe('the presence of a screen on the stack', () => {
  it('is shown from its making, covered while a screen is pushed on top, shown again when it comes back', () => {
    const { element, presence } = made();
    expect([presence.isShown(), presence.isGone()]).toEqual([true, false]);
    element.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    expect([presence.isShown(), presence.isGone()]).toEqual([false, false]);
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(presence.isShown()).toBe(true);
  });

  it('is gone once destroyed: what waits for that runs, also when it asks afterwards; a wait given up does not run', () => {
    const { fixture, presence } = made();
    const ran: string[] = [];
    presence.onGone(() => ran.push('waiting'));
    const stop = presence.onGone(() => ran.push('given up'));
    stop();
    fixture.destroy();
    expect([presence.isShown(), presence.isGone()]).toEqual([false, true]);
    presence.onGone(() => ran.push('late'));
    expect(ran).toEqual(['waiting', 'late']);
  });
});
