import { DestroyRef, Injectable, effect, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { afterNextPaint } from '../../app/after-paint';
import { AppModule } from '../../app/app.module';
import { KeptData } from '../../app/kept-data';
import { RequestPool } from '../../app/request-pool';
import { pageIdle } from '../../app/yield-to-page';
import { userZoneHours } from '../../readings/period';
import { monthFields, monthFigure, monthQuery, monthStartSeconds, type MonthFigure } from '../../readings/month-so-far';
import type { DeviceId, MeteringDevice } from '../../providers/requests/records';
import { RequestsProvider } from '../../providers/requests/requests';

/** At most this many month requests are out at once. */
export const MONTH_REQUESTS_AT_ONCE = 4;
/** The screen's runs of cards, drawn or skipped together. */
const CARD_BLOCK = '.card-group';
/** The month figures' kept data, beside the favourites'. */
export const MONTH_KEPT_KEY = 'favourites-month';

/** The month figures as kept: only for the month they were fetched in. */
export interface KeptMonthFigures {
  /** The user's zone the month was counted in (a start without a network does not know the user). */
  zone: number;
  monthStart: number;
  figures: Record<string, MonthFigure>;
}

function keyOf(device: MeteringDevice): string {
  return String(device.id);
}

/**
 * This month so far on each favourite card: one "device/messages" request per
 * device whose card comes into view, at most four at a time, and only once
 * the favourites' own two requests have been answered. The figures are kept
 * with the favourites, so that without a network they show with the band. A
 * failed or empty answer shows nothing on its card, and never a toast.
 *
 * One per favourites screen.
 */
@Injectable()
export class MonthLines {
  private readonly requests = inject(RequestsProvider);
  private readonly currentUser = inject(AppModule).currentUser;
  private readonly kept = inject(KeptData);
  private readonly pool = new RequestPool(MONTH_REQUESTS_AT_ONCE);
  private readonly figures = new Map<string, WritableSignal<MonthFigure | null>>();
  /** Card elements and the device each shows now. */
  private readonly watched = new Map<Element, () => MeteringDevice>();
  /** The blocks of cards drawn or skipped together, with their cards: only the cards of a block in view are watched one by one. */
  private readonly blocks = new Map<Element, Set<Element>>();
  /** The watched blocks in view at their last look. */
  private readonly blocksInView = new Set<Element>();
  /** Elements inside cards that asked to be watched since the last look; their cards are found once the screen is drawn. */
  private readonly pending = new Map<Element, () => MeteringDevice>();
  /** The card each watching element was found in. */
  private readonly cardOf = new Map<Element, Element>();
  /** Devices asked for since the favourites were last answered. */
  private readonly asked = new Set<string>();
  /** The answers of this screen, as they are kept. */
  private answered: KeptMonthFigures | null = null;
  /** The answers to keep once the page is idle, if a copy is due. */
  private dueCopy: KeptMonthFigures | null = null;
  private cardObserver: IntersectionObserver | null = null;
  private blockObserver: IntersectionObserver | null = null;
  /** The favourites have been answered: cards coming into view ask for their month. */
  private live = false;
  private ended = false;
  /** The month starts in the user's zone: the requests wait for the user. */
  private readonly userKnown = new Promise<void>((resolve) => {
    const watch = effect(() => {
      if (this.currentUser() === null) return;
      resolve();
      watch.destroy();
    });
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      this.cardObserver?.disconnect();
      this.blockObserver?.disconnect();
    });
  }

  /** The month figure of a device; null while there is none to show. */
  figureOf(device: MeteringDevice): Signal<MonthFigure | null> {
    return this.figure(keyOf(device));
  }

  private figure(key: string): WritableSignal<MonthFigure | null> {
    let figure = this.figures.get(key);
    if (!figure) this.figures.set(key, (figure = signal<MonthFigure | null>(null)));
    return figure;
  }

  /**
   * Watches the card around an element for coming into view, for the device
   * it shows at that time; the returned function ends the watch. The cards of
   * one drawing are taken up together once it has been painted: up to 2000
   * cards are watched through their blocks (the screen's runs of cards), and
   * one by one only while their block is in view.
   */
  watch(inCard: Element, device: () => MeteringDevice): () => void {
    if (this.pending.size === 0) afterNextPaint(() => this.takeUpPending());
    this.pending.set(inCard, device);
    return () => {
      this.pending.delete(inCard);
      const card = this.cardOf.get(inCard);
      this.cardOf.delete(inCard);
      if (card === undefined) return;
      this.watched.delete(card);
      this.cardObserver?.unobserve(card);
      const block = card.closest(CARD_BLOCK);
      const cards = block && this.blocks.get(block);
      cards?.delete(card);
      if (block && cards?.size === 0) {
        this.blocks.delete(block);
        this.unobserveBlock(block);
      }
    };
  }

  /** The favourites' two requests have been answered and their cards drawn: the cards in view ask for their month. */
  favouritesAnswered(): void {
    this.live = true;
    this.asked.clear();
    this.answered = { zone: 0, monthStart: 0, figures: {} };
    this.cardObserver?.disconnect();
    this.blockObserver?.disconnect();
    this.blocksInView.clear();
    for (const block of this.blocks.keys()) this.observeBlock(block);
    for (const card of this.watched.keys()) if (!card.closest(CARD_BLOCK)) this.observeCard(card);
  }

  private takeUpPending(): void {
    if (this.ended) return;
    for (const [inCard, device] of this.pending) {
      const card = inCard.closest('app-device-card') ?? inCard;
      this.cardOf.set(inCard, card);
      this.watched.set(card, device);
      const block = card.closest(CARD_BLOCK);
      if (block === null) {
        if (this.live) this.observeCard(card);
        continue;
      }
      const cards = this.blocks.get(block);
      if (cards) cards.add(card);
      else this.blocks.set(block, new Set([card]));
      // A new card of a block in view is watched at once: its block, watched already, tells nothing
      // new until it leaves the view. A block left alone once all its cards had asked is watched again.
      if (!this.live) continue;
      if (this.blocksInView.has(block)) this.observeCard(card);
      else this.observeBlock(block);
    }
    this.pending.clear();
  }

  private observeCard(card: Element): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.cardObserver ??= new IntersectionObserver((entries) => this.cardsSeen(entries));
    this.cardObserver.observe(card);
  }

  private observeBlock(block: Element): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.blockObserver ??= new IntersectionObserver((entries) => this.blocksSeen(entries));
    this.blockObserver.observe(block);
  }

  private unobserveBlock(block: Element): void {
    this.blockObserver?.unobserve(block);
    this.blocksInView.delete(block);
  }

  /**
   * A block in view has its cards that have not asked yet watched one by one;
   * one out of view no longer. A block whose cards have all asked is no longer
   * watched until the favourites load anew or it gets a new card: every
   * watched block costs every frame.
   */
  private blocksSeen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const cards = [...(this.blocks.get(entry.target) ?? [])];
      if (!entry.isIntersecting) {
        this.blocksInView.delete(entry.target);
        for (const card of cards) this.cardObserver?.unobserve(card);
        continue;
      }
      this.blocksInView.add(entry.target);
      const toAsk = cards.filter((card) => !this.hasAsked(card));
      if (toAsk.length === 0) this.unobserveBlock(entry.target);
      for (const card of toAsk) this.observeCard(card);
    }
  }

  private hasAsked(card: Element): boolean {
    const device = this.watched.get(card);
    return device !== undefined && this.asked.has(keyOf(device()));
  }

  private cardsSeen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      this.cardObserver?.unobserve(entry.target);
      const device = this.watched.get(entry.target);
      if (device) void this.ask(device());
    }
  }

  /** The favourites are drawn from kept data: so are the month figures, when they are of this month. */
  async drawKept(): Promise<void> {
    const kept = await this.kept.read<KeptMonthFigures>(MONTH_KEPT_KEY);
    if (!kept || this.live || this.ended) return;
    const { zone, monthStart, figures } = kept.data;
    if (monthStart !== monthStartSeconds(new Date(), zone)) return;
    for (const [key, figure] of Object.entries(figures)) this.figure(key).set(figure);
  }

  private async ask(device: MeteringDevice): Promise<void> {
    const key = keyOf(device);
    if (device.id === undefined || device.id === null || this.asked.has(key)) return;
    this.asked.add(key);
    const answered = this.answered;
    await this.userKnown;
    if (!answered) return;
    const now = new Date();
    answered.zone = userZoneHours(this.currentUser());
    answered.monthStart = monthStartSeconds(now, answered.zone);
    // A request still waiting for its turn when the screen has gone, or has loaded anew, is not sent.
    const stale = () => this.ended || answered !== this.answered;
    const query = monthQuery(device.id as DeviceId, now, answered.zone);
    const answer = await this.pool.run(async () => (stale() ? null : this.requests.getMessages(query)));
    if (answer === null || stale()) return;
    const figure = answer.ok ? monthFigure(answer.value?.data, monthFields(device)) : null;
    this.figure(key).set(figure);
    if (figure) answered.figures[key] = figure;
    else delete answered.figures[key];
    if (this.pool.idle) this.keepWhenIdle(answered);
  }

  /**
   * The answers so far are kept once the page is idle, in one copy for all
   * that came meanwhile: with a card coming into view every frame or two,
   * every batch of answers would otherwise copy the figures of all the
   * cards before it.
   */
  private keepWhenIdle(answered: KeptMonthFigures): void {
    const due = this.dueCopy !== null;
    this.dueCopy = answered;
    if (due) return;
    void pageIdle().then(() => {
      const kept = this.dueCopy;
      this.dueCopy = null;
      if (kept) void this.kept.save(MONTH_KEPT_KEY, { ...kept, figures: { ...kept.figures } });
    });
  }
}
