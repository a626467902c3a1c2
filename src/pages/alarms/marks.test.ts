/*
 * Drives ReadMarks through fake ports, so that a test decides when an answer arrives and when a
 * delay ends, in either order. Requests and timers are collected in call order and picked by
 * index, while the log keeps the sequence of what the screen would have been told. Statuses are
 * read from the same records that were passed in, because marks change them in place. The cases
 * run from plain marks through refusals and overlapping marks of one row to answers that arrive
 * after the screen is left.
 */
import { describe, expect, it } from 'vitest';
import type { OccurredEvent } from '../../providers/requests/records';
import type { EventDayGroup } from './events';
import { MARK_ALL_DELAY_MS, MARK_ALL_FAILED, MARK_ONE_DELAY_MS, MARK_ONE_FAILED, ReadMarks } from './marks';

/** A cloud whose answers the test hands out one by one, and timers it fires by hand. */
function harness() {
  const sent: { id: unknown; answer: (ok: boolean) => Promise<void> }[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const log: string[] = [];
  const marks = new ReadMarks({
    send: (id) =>
      new Promise<boolean>((resolve) => {
        // Resolving only queues the handler that ReadMarks attached with then. Waiting one more
        // microtask lets it run first, so a test can check its effects right after awaiting
        // answer.
        sent.push({ id, answer: async (ok) => (resolve(ok), await Promise.resolve()) });
      }),
    // Nothing fires by itself: the callback waits here until fire is called with its index, so no
    // real time passes.
    schedule: (run, ms) => timers.push({ run, ms }),
    refreshCount: () => log.push('count'),
    redraw: () => log.push('redraw'),
    rowChanged: (event) => log.push(`row ${String(event.id)}`),
    toast: (text) => log.push(`toast: ${text}`),
  });
  const fire = (index: number) => timers[index].run();
  return { marks, sent, timers, log, fire };
}

function events(...statuses: [number, number | undefined][]): OccurredEvent[] {
  return statuses.map(([id, status]) => ({ id, status }));
}

/**
 * The groups hold the given records, not copies, so a change made through the groups is also seen
 * in the test's own list.
 */
function groupsOf(...lists: OccurredEvent[][]): EventDayGroup[] {
  return lists.map((list, index) => ({ date: `0${index + 1}-03-2026`, events: list }));
}

const statuses = (groups: EventDayGroup[]) => groups.flatMap((g) => g.events.map((e) => e.status));

describe('marking all read', () => {
  it('sends one request per unread notification at once and changes nothing until the delay', () => {
    const { marks, sent, timers, log } = harness();
    const groups = groupsOf(events([1, 0], [2, 2]), events([3, 1], [4, undefined]));
    marks.markAll(groups);
    // Only status 2 is left out. A record without a status is covered too, because marks compare
    // with READ_STATUS and do not use isUnread.
    expect(sent.map((s) => s.id)).toEqual([1, 3, 4]);
    expect(timers.map((t) => t.ms)).toEqual([MARK_ALL_DELAY_MS]);
    expect(statuses(groups)).toEqual([0, 2, 1, undefined]);
    expect(log).toEqual([]);
  });

  it('refreshes the count, then shows the covered rows read when the delay passes', () => {
    const { marks, fire, log } = harness();
    const groups = groupsOf(events([1, 0], [2, 1]));
    marks.markAll(groups);
    fire(0);
    expect(statuses(groups)).toEqual([2, 2]);
    expect(log).toEqual(['count', 'redraw']);
  });

  it('with nothing listed sends nothing and still refreshes the count', () => {
    const { marks, sent, fire, log } = harness();
    marks.markAll([]);
    // A timer is scheduled even when no row is covered, so there is one to fire.
    fire(0);
    expect(sent).toEqual([]);
    expect(log).toEqual(['count', 'redraw']);
  });

  it('changes only what it covered, not notifications listed as read meanwhile', () => {
    const { marks, fire } = harness();
    const list = events([1, 0], [2, 0]);
    const groups = groupsOf(list);
    marks.markOne(groups, list[0]);
    list[1].status = 2; // read by another mark in the meantime
    marks.markAll(groups);
    // Timer 1 belongs to markAll; the one of markOne is not fired here. Record 1 still had status
    // 0 when markAll ran, so it is covered a second time, while record 2 was already read and is
    // skipped.
    fire(1);
    expect(statuses(groups)).toEqual([2, 2]);
  });
});

describe('marking one read', () => {
  it('covers every listed notification with that id and waits its own delay', () => {
    const { marks, sent, timers } = harness();
    const list = events([5, 0], [6, 0], [5, 1]);
    marks.markOne(groupsOf(list), list[0]);
    // Two records share id 5, so the same id is sent twice, once per record.
    expect(sent.map((s) => s.id)).toEqual([5, 5]);
    expect(timers.map((t) => t.ms)).toEqual([MARK_ONE_DELAY_MS]);
  });

  it('sends nothing for a row already read and refreshes the count all the same', () => {
    const { marks, sent, fire, log } = harness();
    const list = events([5, 2]);
    marks.markOne(groupsOf(list), list[0]);
    fire(0);
    expect(sent).toEqual([]);
    expect(log).toEqual(['count', 'redraw']);
  });

  it('two marks within each other delay each change their own rows when their timer fires', () => {
    const { marks, fire, sent } = harness();
    const list = events([1, 0], [2, 0]);
    const groups = groupsOf(list);
    marks.markOne(groups, list[0]);
    marks.markAll(groups);
    // Record 1 is sent again by markAll: until the first delay passes its status is still 0.
    expect(sent.map((s) => s.id)).toEqual([1, 1, 2]);
    // No answer has come yet; a pending mark counts as good enough to show its row read once its
    // delay is over.
    fire(0);
    expect(statuses(groups)).toEqual([2, 0]);
    fire(1);
    expect(statuses(groups)).toEqual([2, 2]);
  });
});

describe('a mark that the cloud refused', () => {
  it('keeps the highlight of a row refused before the delay and says so', async () => {
    const { marks, sent, fire, log } = harness();
    const list = events([1, 0], [2, 1]);
    const groups = groupsOf(list);
    marks.markAll(groups);
    // An answer before the delay is only noted. Settling the row and the toast wait for the timer,
    // which is why the toast comes after the redraw in the log.
    await sent[0].answer(false);
    await sent[1].answer(true);
    fire(0);
    expect(statuses(groups)).toEqual([0, 2]);
    expect(log).toEqual(['count', 'redraw', `toast: ${MARK_ALL_FAILED}`]);
  });

  it('shows a row still waiting read, and gives the highlight back when the answer fails later', async () => {
    const { marks, sent, fire, log } = harness();
    const list = events([1, 1]);
    const groups = groupsOf(list);
    marks.markOne(groups, list[0]);
    fire(0);
    expect(statuses(groups)).toEqual([2]);
    await sent[0].answer(false);
    // The row gets back the status it had when covered, 1, and not simply 0.
    expect(statuses(groups)).toEqual([1]);
    expect(log).toEqual(['count', 'redraw', 'row 1', `toast: ${MARK_ONE_FAILED}`]);
  });

  it('leaves a row read when a later accepted answer stays, and reports each mark once', async () => {
    const { marks, sent, fire, log } = harness();
    const list = events([1, 0], [2, 0], [3, 0]);
    const groups = groupsOf(list);
    marks.markAll(groups);
    fire(0);
    await sent[0].answer(true);
    await sent[1].answer(false);
    await sent[2].answer(false);
    expect(statuses(groups)).toEqual([2, 0, 0]);
    // Two refusals of one markAll give one toast, since the flag for it is shared by all requests
    // of that mark.
    expect(log.filter((line) => line.startsWith('toast'))).toEqual([`toast: ${MARK_ALL_FAILED}`]);
  });

  it('keeps a row read when another mark of the same notification was accepted', async () => {
    const { marks, sent, fire } = harness();
    const list = events([1, 0]);
    const groups = groupsOf(list);
    marks.markOne(groups, list[0]);
    marks.markOne(groups, list[0]);
    fire(0);
    fire(1);
    // The second mark is answered first. The refusal that follows finds an accepted mark on the
    // same record and so leaves it read.
    await sent[1].answer(true);
    await sent[0].answer(false);
    expect(statuses(groups)).toEqual([2]);
  });

  it('shows the row read again when the other waiting mark is accepted after one refusal', async () => {
    const { marks, sent, fire } = harness();
    const list = events([1, 0]);
    const groups = groupsOf(list);
    marks.markOne(groups, list[0]);
    marks.markOne(groups, list[0]);
    fire(0);
    fire(1);
    await sent[0].answer(false);
    // One mark is refused, but the other is still pending, and that alone keeps the row read.
    expect(statuses(groups)).toEqual([2]);
    await sent[1].answer(true);
    expect(statuses(groups)).toEqual([2]);
  });

  it('gives the highlight back only once every fired mark of the row was refused', async () => {
    const { marks, sent, fire } = harness();
    const list = events([1, 0]);
    const groups = groupsOf(list);
    marks.markOne(groups, list[0]);
    marks.markOne(groups, list[0]);
    fire(0);
    fire(1);
    await sent[0].answer(false);
    await sent[1].answer(false);
    // Now no fired mark is left that was not refused. Both covered the record before any delay had
    // passed, so both remember status 0.
    expect(statuses(groups)).toEqual([0]);
  });
});

describe('a mark whose answer comes late', () => {
  it('changes only its own row: the rest of the list is not redrawn', async () => {
    const { marks, sent, fire, log } = harness();
    const list = events([1, 0], [2, 0], [3, 0]);
    const groups = groupsOf(list);
    marks.markAll(groups);
    fire(0);
    // Drops the count and redraw logged by the delay, leaving only what the answers cause.
    log.length = 0;
    await sent[0].answer(true);
    await sent[1].answer(false);
    await sent[2].answer(true);
    expect(statuses(groups)).toEqual([2, 0, 2]);
    // Records 1 and 3 were already shown read, so their accepted answers change no status and
    // report no row.
    expect(log).toEqual(['row 2', `toast: ${MARK_ALL_FAILED}`]);
  });

  it('once the screen is left, a late refusal shows nothing: no toast, no row change', async () => {
    const { marks, sent, fire, log } = harness();
    const list = events([1, 0]);
    marks.markOne(groupsOf(list), list[0]);
    fire(0);
    marks.leave();
    // The delay logged its count and redraw before the screen was left; only lines added after
    // this point matter.
    const atLeaving = log.length;
    await sent[0].answer(false);
    expect(log.slice(atLeaving)).toEqual([]);
  });

  it('once the screen is left, a delay ending after a refusal only refreshes the count', async () => {
    const { marks, sent, fire, log } = harness();
    const list = events([1, 0]);
    marks.markOne(groupsOf(list), list[0]);
    await sent[0].answer(false);
    marks.leave();
    fire(0);
    // The refusal came before the delay and logged nothing. The timer refreshes the count before
    // it checks whether the screen was left, so that one call remains.
    expect(log).toEqual(['count']);
  });
});
