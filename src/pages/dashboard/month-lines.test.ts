// @vitest-environment jsdom
import '@angular/compiler';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppModule } from '../../app/app.module';
import { KeptData } from '../../app/kept-data';
import { pageIdle } from '../../app/yield-to-page';
import { success, type Outcome } from '../../providers/requests/outcome';
import type { DeviceMessage, MessagesQuery, PagedList } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';
import { configureTestBed } from '../../platform/testing';
import { MONTH_KEPT_KEY, MonthLines, type KeptMonthFigures } from './month-lines';

/** An IntersectionObserver that reports what the test says is in view. */
class FakeObserver {
  /**
   * Gives the tests a way to the observers that MonthLines creates for itself; emptied before each
   * test.
   */
  static all: FakeObserver[] = [];
  /**
   * A set keeps the order in which targets were added, and the tests compare that order.
   */
  readonly observed = new Set<Element>();
  /**
   * Takes the callback alone, so options such as margins or thresholds have no effect in these
   * tests.
   */
  constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {
    FakeObserver.all.push(this);
  }
  /** Tells every observer which of its targets are in view now. */
  static inView(targets: Element[]) {
    for (const observer of FakeObserver.all) observer.inView(targets);
  }
  static observing(): Element[] {
    return FakeObserver.all.flatMap((observer) => [...observer.observed]);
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
    // A call describes the whole view: a target left out of the list is reported as out of view.
    // The targets are copied first, because the callback may observe or unobserve while it runs.
    const entries = [...this.observed].map((target) => ({ target, isIntersecting: targets.includes(target) }));
    if (entries.length > 0) this.report(entries as IntersectionObserverEntry[]);
  }
}

describe('the month lines of a favourites screen', () => {
  // The requests in the order they were sent, each with the function that answers it, so a test
  // decides when a request ends.
  let asked: Array<{ query: MessagesQuery; answer: (outcome: Outcome<PagedList<DeviceMessage>>) => void }>;
  let lines: MonthLines;
  let destroy: () => void;

  beforeEach(() => {
    // Stubbed before MonthLines is created, so that an observer made at any point of its life is
    // the fake one.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    FakeObserver.all = [];
    asked = [];
    const requests = {
      getMessages: (query: MessagesQuery) =>
        new Promise<Outcome<PagedList<DeviceMessage>>>((answer) => asked.push({ query, answer })),
    };
    configureTestBed({}, [{ provide: RequestsProvider, useValue: requests }]);
    TestBed.inject(AppModule).currentUser.set({ id: 1, current_time_zone: 3 });
    // An injector of its own stands for the page's: it can be destroyed as when the screen goes,
    // while the fake requests come from the parent.
    const injector = Injector.create({ providers: [MonthLines], parent: TestBed.inject(Injector) });
    lines = injector.get(MonthLines);
    destroy = () => (injector as unknown as { destroy(): void }).destroy();
    TestBed.tick();
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Cards of devices 1 to n, each with an element inside it that asks to be watched; in blocks of `block` when given. */
  async function cards(count: number, block?: number): Promise<Element[]> {
    const shown = Array.from({ length: count }, (_, i) => {
      const card = document.createElement('app-device-card');
      card.append(document.createElement('app-card-footer'));
      if (block) {
        // A new block starts at every multiple of `block`: 30 cards in tens start blocks at cards
        // 0, 10 and 20. Without `block` the cards stay outside the document and have no block
        // around them.
        if (i % block === 0) document.body.append(Object.assign(document.createElement('div'), { className: 'card-group' }));
        document.body.lastElementChild!.append(card);
      }
      // The footer asks to be watched, yet it is the card around it that the tests expect to be
      // observed. Ids start at 1, so the card at index 12 is device 13.
      lines.watch(card.firstElementChild!, () => ({ id: i + 1 }));
      return card;
    });
    // The cards are taken up once their drawing has been painted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return shown;
  }
  // Runs promise callbacks only, without letting a timer or an idle callback have its turn.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('asks for nothing before the favourites are answered, then for the cards in view only, four at a time', async () => {
    const shown = await cards(8);
    expect(FakeObserver.observing()).toEqual([]);
    lines.favouritesAnswered();
    FakeObserver.inView(shown.slice(0, 6));
    await settle();
    // Six cards are in view but four requests are out; devices 5 and 6 wait until an answer frees
    // a place.
    expect(asked.map((one) => one.query.deviceId)).toEqual([1, 2, 3, 4]);
    asked[0]!.answer(success({ data: [{ datetime: 1, delta_in1: 2.5 }] }));
    await settle();
    expect(asked.map((one) => one.query.deviceId)).toEqual([1, 2, 3, 4, 5]);
    expect(lines.figureOf({ id: 1 })()).toEqual({ delta_in1: 2.5 });
    // Card 7 never came into view, so it has no figure.
    expect(lines.figureOf({ id: 7 })()).toBeNull();
  });

  it('watches up to 2000 cards through their blocks, and one by one only the cards of a block in view', async () => {
    // Blocks left in the body by another test would be found by the query below.
    document.body.replaceChildren();
    const shown = await cards(30, 10);
    lines.favouritesAnswered();
    const blocks = [...document.querySelectorAll('.card-group')];
    expect(FakeObserver.observing()).toEqual(blocks);
    FakeObserver.inView([blocks[1]!]);
    // The blocks stay watched, and the ten cards of the second one are added after them.
    expect(FakeObserver.observing()).toEqual([...blocks, ...shown.slice(10, 20)]);
    FakeObserver.inView([blocks[1]!, shown[12]!, shown[13]!]);
    await settle();
    // A block in view does not ask for its cards by itself: only the two cards reported in view
    // are asked for.
    expect(asked.map((one) => one.query.deviceId)).toEqual([13, 14]);
    // The second block is now reported out of view, so the watch on its ten cards must end as that
    // on the third block's cards begins.
    FakeObserver.inView([blocks[2]!]);
    expect(FakeObserver.observing()).toEqual([...blocks, ...shown.slice(20, 30)]);
  });

  it('asks for a card that its block gets while in view, as for the cards it had', async () => {
    document.body.replaceChildren();
    const shown = await cards(3, 10);
    lines.favouritesAnswered();
    const block = document.querySelector('.card-group')!;
    FakeObserver.inView([block]);
    // The block's next card comes a slice later; the block's own watch reports nothing new.
    const later = document.createElement('app-device-card');
    later.append(document.createElement('app-card-footer'));
    // Appended before it is watched, so that its block can be found from it.
    block.append(later);
    lines.watch(later.firstElementChild!, () => ({ id: 4 }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(FakeObserver.observing()).toContain(later);
    FakeObserver.inView([block, ...shown, later]);
    await settle();
    expect(asked.map((one) => one.query.deviceId)).toEqual([1, 2, 3, 4]);
  });

  it('keeps the answers in one copy once the page is idle, the copy of those answers even after a new load', async () => {
    // Replaced by a stub, so nothing reaches the store and the calls can be counted.
    const save = vi.spyOn(TestBed.inject(KeptData), 'save').mockResolvedValue();
    const shown = await cards(6);
    lines.favouritesAnswered();
    FakeObserver.inView(shown);
    for (let answered = 0; answered < 6; answered++) {
      // The fifth and sixth requests go out only after earlier answers, so each round lets them be
      // sent before its own is answered.
      await settle();
      asked[answered]!.answer(success({ data: [{ datetime: 1, delta_in1: answered + 1 }] }));
    }
    await settle();
    // Six answers have come, but no idle time has: the save must still be waiting.
    expect(save).not.toHaveBeenCalled();
    // The favourites load anew before the page is idle: what is kept is still what was answered.
    lines.favouritesAnswered();
    await pageIdle();
    expect(save).toHaveBeenCalledTimes(1);
    const [key, kept] = save.mock.calls[0]! as [string, KeptMonthFigures];
    expect(key).toBe(MONTH_KEPT_KEY);
    expect(Object.keys(kept.figures)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(kept.monthStart).toBeGreaterThan(0);
  });

  it('sends none of the waiting requests once the screen has gone', async () => {
    const shown = await cards(6);
    lines.favouritesAnswered();
    FakeObserver.inView(shown);
    await settle();
    expect(asked).toHaveLength(4);
    destroy();
    // Iterates over a copy: a request wrongly sent during the loop would otherwise be answered as
    // well.
    for (const one of asked.slice()) one.answer(success({ data: [] }));
    await settle();
    // Devices 5 and 6 were waiting, and the four places freed by the answers must not let them go
    // out.
    expect(asked).toHaveLength(4);
  });
});
