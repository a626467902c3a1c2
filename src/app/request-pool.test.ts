import { describe, expect, it } from 'vitest';
import { RequestPool } from './request-pool';

/** A task that ends when told, logging its start. */
function gatedTasks() {
  const started: number[] = [];
  const gates = new Map<number, { resolve: () => void; reject: () => void }>();
  const task = (id: number) => () =>
    new Promise<number>((resolve, reject) => {
      started.push(id);
      gates.set(id, { resolve: () => resolve(id), reject: () => reject(new Error(`task ${id}`)) });
    });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, gates, task, settle };
}

describe('a request pool', () => {
  it('runs at most its limit at once, the rest in the order they came, as places free', async () => {
    const pool = new RequestPool(4);
    const { started, gates, task, settle } = gatedTasks();
    const results = [1, 2, 3, 4, 5, 6].map((id) => pool.run(task(id)));
    expect(started).toEqual([1, 2, 3, 4]);
    gates.get(3)!.resolve();
    await settle();
    expect(started).toEqual([1, 2, 3, 4, 5]);
    gates.get(1)!.reject();
    await settle();
    expect(started).toEqual([1, 2, 3, 4, 5, 6]);
    expect(pool.idle).toBe(false);
    for (const id of [2, 4, 5, 6]) gates.get(id)!.resolve();
    const settled = await Promise.allSettled(results);
    expect(settled.map((one) => one.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(pool.idle).toBe(true);
  });

  it("is idle when the last task's caller hears its outcome", async () => {
    const pool = new RequestPool(2);
    const { gates, task, settle } = gatedTasks();
    const seen: boolean[] = [];
    const done = [1, 2, 3].map((id) => pool.run(task(id)).then(() => seen.push(pool.idle)));
    for (const id of [1, 2, 3]) {
      await settle();
      gates.get(id)!.resolve();
    }
    await Promise.all(done);
    expect(seen).toEqual([false, false, true]);
  });
});
