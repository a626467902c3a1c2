import type { OccurredEvent } from '../../providers/requests/records';
import type { EventDayGroup } from './events';

export const MARK_ONE_DELAY_MS = 500;
export const MARK_ALL_DELAY_MS = 1500;
export const READ_STATUS = 2;

export const MARK_ONE_FAILED = 'Не удалось отметить уведомление прочитанным.';
export const MARK_ALL_FAILED = 'Не удалось отметить прочитанными некоторые уведомления.';

/** What the marks need from the screen and the cloud. */
export interface MarkPorts {
  /** Sends one read mark; resolves true when the cloud accepted it. */
  send(eventId: number | string | undefined): Promise<boolean>;
  schedule(run: () => void, ms: number): void;
  refreshCount(): void;
  /** The statuses of the listed notifications have changed. */
  redraw(): void;
  /** The status of this one notification has changed; the rest of the list stays as it is. */
  rowChanged(event: OccurredEvent): void;
  toast(text: string): void;
}

type Answer = 'pending' | 'accepted' | 'refused';

/** One notification covered by one mark. */
interface Covered {
  event: OccurredEvent;
  /** The status it had when covered, given back if the cloud refuses. */
  statusBefore: number | undefined;
  answer: Answer;
  /** The mark's delay has passed, so the row is meant to show read. */
  fired: boolean;
}

/**
 * Read marks of the notifications screen. A mark covers the listed
 * notifications not yet read, sends one request per notification at once, and
 * when its delay has passed refreshes the unread count and shows its rows read.
 * A row is never shown read on the strength of refused requests alone: rows
 * refused before the delay keep their highlight, and rows refused after it get
 * it back, unless another mark of the same notification was accepted or is
 * still waiting for its answer.
 */
export class ReadMarks {
  /** Every covered notification of this screen with the marks that covered it. */
  private readonly covers = new Map<OccurredEvent, Covered[]>();
  /** Set once the screen is gone: answers and delays then show nothing. */
  private left = false;

  constructor(private readonly ports: MarkPorts) {}

  /**
   * The screen has been left. Pending delays still refresh the unread count,
   * but nothing of the screen shows any more: no redraw, no toast.
   */
  leave(): void {
    this.left = true;
  }

  /** Marks every listed notification that is not read yet. */
  markAll(groups: EventDayGroup[]): void {
    const events = groups.flatMap((group) => group.events);
    this.mark(events, MARK_ALL_DELAY_MS, MARK_ALL_FAILED);
  }

  /** Marks every listed notification with the id of the given one. */
  markOne(groups: EventDayGroup[], target: OccurredEvent): void {
    const events = groups.flatMap((group) => group.events).filter((event) => event.id === target.id);
    this.mark(events, MARK_ONE_DELAY_MS, MARK_ONE_FAILED);
  }

  private mark(candidates: OccurredEvent[], delayMs: number, failedText: string): void {
    const covered = candidates.filter((event) => event.status !== READ_STATUS).map((event) => this.cover(event));
    let failureReported = false;
    const reportFailure = () => {
      if (!failureReported && !this.left) this.ports.toast(failedText);
      failureReported = true;
    };

    for (const item of covered) {
      void this.ports.send(item.event.id).then((ok) => {
        item.answer = ok ? 'accepted' : 'refused';
        if (!item.fired || this.left) return;
        // A late answer touches its own row only, so rows slid open stay open.
        if (this.settle(item.event)) this.ports.rowChanged(item.event);
        if (!ok) reportFailure();
      });
    }

    this.ports.schedule(() => {
      this.ports.refreshCount();
      if (this.left) return;
      for (const item of covered) {
        item.fired = true;
        this.settle(item.event);
      }
      this.ports.redraw();
      if (covered.some((item) => item.answer === 'refused')) reportFailure();
    }, delayMs);
  }

  private cover(event: OccurredEvent): Covered {
    const item: Covered = { event, statusBefore: event.status, answer: 'pending', fired: false };
    const marks = this.covers.get(event) ?? [];
    marks.push(item);
    this.covers.set(event, marks);
    return item;
  }

  /**
   * Shows the notification read when one of its fired marks was accepted or is
   * still waiting; gives the highlight back when all of its fired marks were
   * refused. Returns whether the status changed.
   */
  private settle(event: OccurredEvent): boolean {
    const fired = (this.covers.get(event) ?? []).filter((item) => item.fired);
    if (fired.length === 0) return false;
    const before = event.status;
    if (fired.some((item) => item.answer !== 'refused')) event.status = READ_STATUS;
    else if (event.status === READ_STATUS) event.status = fired[0].statusBefore;
    return event.status !== before;
  }
}
