/*
 * Checks how an object's device ids are put together: each table row runs an answer through
 * accountingPointsOf and its result, with the node, through objectDeviceIds. The last test guards
 * the node against being changed.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectTreeNode } from '../../providers/requests/records';
import { accountingPointsOf, objectDeviceIds } from './object-devices';

describe('the id list of an object', () => {
  it.each<[string, ObjectTreeNode, unknown, unknown[]]>([
    [
      'own devices first, then the points, in order',
      { devices: [5, 3] },
      { data: { accounting_points: [{ device_id: 8 }, { device_id: 1 }] } },
      [5, 3, 8, 1],
    ],
    ['a device tied both ways is sent twice', { devices: [5] }, { data: { accounting_points: [{ device_id: 5 }] } }, [5, 5]],
    ['no own list', {}, { data: { accounting_points: [{ device_id: 2 }] } }, [2]],
    ['no points', { devices: [4] }, { data: { accounting_points: [] } }, [4]],
    ['points that are no list', { devices: [4] }, { data: { accounting_points: { data: [] } } }, [4]],
    ['nothing at all', {}, {}, []],
    ['ids as texts stay texts', { devices: ['7'] }, { data: { accounting_points: [{ device_id: '7' }] } }, ['7', '7']],
  ])('%s', (_name, node, answer, ids) => {
    // The cast lets the table hold malformed answers, such as points that are an object; toEqual
    // also checks order and duplicates.
    expect(objectDeviceIds(node, accountingPointsOf(answer as never))).toEqual(ids);
  });

  // Appending to the node's own array instead of a copy would leave [1, 2] here.
  it('does not change the node own list', () => {
    const node: ObjectTreeNode = { devices: [1] };
    objectDeviceIds(node, [{ device_id: 2 }]);
    expect(node.devices).toEqual([1]);
  });
});
