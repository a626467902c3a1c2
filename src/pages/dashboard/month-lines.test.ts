// @vitest-environment jsdom
import '@angular/compiler';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModule } from '../../app/app.module';
import { success, type Outcome } from '../../providers/requests/outcome';
import type { DeviceMessage, MessagesQuery, PagedList } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { configureTestBed } from '../../platform/testing';
import { MonthLines } from './month-lines';

/** An IntersectionObserver that reports what the test says is in view. */
class FakeObserver {
  static last: FakeObserver;
  readonly observed = new Set<Element>();
  constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {
    FakeObserver.last = this;
  }
  observe(target: Element) {
    this.observed.add(target);
  }
  unobserve(target: Element) {
    this.observed.delete(target);
  }
  disconnect() {
    this.observed.clear();
  }
  inView(targets: Element[]) {
    this.report(
      targets
        .filter((t) => this.observed.has(t))
        .map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
    );
  }
}

describe('the month lines of a favourites screen', () => {
  let asked: Array<{ query: MessagesQuery; answer: (outcome: Outcome<PagedList<DeviceMessage>>) => void }>;
  let lines: MonthLines;
  let destroy: () => void;

  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    asked = [];
    const requests = {
      getMessages: (query: MessagesQuery) =>
        new Promise<Outcome<PagedList<DeviceMessage>>>((answer) => asked.push({ query, answer })),
    };
    configureTestBed({}, [{ provide: RequestsProvider, useValue: requests }]);
    TestBed.inject(AppModule).currentUser.set({ id: 1, current_time_zone: 3 });
    const injector = Injector.create({ providers: [MonthLines], parent: TestBed.inject(Injector) });
    lines = injector.get(MonthLines);
    destroy = () => (injector as unknown as { destroy(): void }).destroy();
    TestBed.tick();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Cards of devices 1 to n, each with an element inside it that asks to be watched. */
  async function cards(count: number): Promise<Element[]> {
    const shown = Array.from({ length: count }, (_, i) => {
      const card = document.createElement('app-device-card');
      card.append(document.createElement('app-card-footer'));
      lines.watch(card.firstElementChild!, () => ({ id: i + 1 }));
      return card;
    });
    await Promise.resolve();
    return shown;
  }
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('asks for nothing before the favourites are answered, then for the cards in view only, four at a time', async () => {
    const shown = await cards(8);
    expect(FakeObserver.last?.observed.size ?? 0).toBe(0);
    lines.favouritesAnswered();
    FakeObserver.last.inView(shown.slice(0, 6));
    await settle();
    expect(asked.map((one) => one.query.deviceId)).toEqual([1, 2, 3, 4]);
    asked[0]!.answer(success({ data: [{ datetime: 1, delta_in1: 2.5 }] }));
    await settle();
    expect(asked.map((one) => one.query.deviceId)).toEqual([1, 2, 3, 4, 5]);
    expect(lines.figureOf({ id: 1 })()).toEqual({ delta_in1: 2.5 });
    expect(lines.figureOf({ id: 7 })()).toBeNull();
  });

  it('sends none of the waiting requests once the screen has gone', async () => {
    const shown = await cards(6);
    lines.favouritesAnswered();
    FakeObserver.last.inView(shown);
    await settle();
    expect(asked).toHaveLength(4);
    destroy();
    for (const one of asked.slice()) one.answer(success({ data: [] }));
    await settle();
    expect(asked).toHaveLength(4);
  });
});
