/*
 * Tests the plain functions behind the objects tree on small maps, where an entry's key is the
 * text of a node's `_id` and its list holds that node's children. Rows are worked out for one
 * level at a time from its nodes, the map and the keys above it; the same kind of path tells nodes
 * apart in `OpenNodes`.
 */
import { describe, expect, it } from 'vitest';
import type { ObjectTreeMap, ObjectTreeNode } from '../../providers/requests/records';
import { OpenNodes, labelOf, levelRows, nodeKey, topLevel } from './tree';

const node = (id: number | string, type = 'object', name = `n${id}`): ObjectTreeNode => ({ _id: id, type, name });

describe('node keys', () => {
  it.each<[number | string | undefined, string]>([
    [12, '12'],
    ['12', '12'],
    ['a7f3', 'a7f3'],
    [undefined, 'undefined'],
  ])('%j → %s', (id, key) => expect(nodeKey(id)).toBe(key));
});

describe('labels', () => {
  // The match is exact, so 'Folder' has no label. 'toString' is inherited by every plain object,
  // and only the own-key check keeps it from being found.
  it.each<[unknown, string | null, string | null]>([
    ['object', 'home', 'select'],
    ['innerObject', 'contract', 'select'],
    ['folder', 'folder', 'toggle'],
    ['Folder', null, null],
    ['building', null, null],
    ['toString', null, null],
    [undefined, null, null],
  ])('%j', (type, icon, tap) => {
    const label = labelOf(type);
    expect([label?.icon ?? null, label?.tap ?? null]).toEqual([icon, tap]);
  });
});

describe('the top level', () => {
  it.each<[string, ObjectTreeMap | undefined, number]>([
    ['the entry "0"', { '0': [node(1), node(2)] }, 2],
    ['no entry "0"', { '1': [node(2)] }, 0],
    ['an entry "0" that is no list', { '0': {} as never }, 0],
    ['no map', undefined, 0],
  ])('%s', (_name, map, count) => expect(topLevel(map)).toHaveLength(count));
});

describe('rows of a level', () => {
  // The ids mix numbers and a text, '4' has an entry without children, and '99' belongs to no node
  // of this level and must not turn up.
  const map: ObjectTreeMap = {
    '0': [node(1, 'folder'), node('2'), node(3, 'mystery'), node(4)],
    '1': [node(11)],
    '2': [node(21, 'innerObject')],
    '3': [node(31)],
    '4': [],
    '99': [node(991)],
  };
  const rows = levelRows(map['0']!, map, ['0']);

  it('finds children by the text form of _id, a number or a text', () => {
    expect(rows.map((r) => [r.key, r.children?.map((c) => c._id) ?? null])).toEqual([
      ['1', [11]],
      ['2', [21]],
      ['3', [31]],
      ['4', []],
    ]);
  });

  it('draws an arrow only for a non-empty entry', () => {
    expect(rows.map((r) => r.hasChildren)).toEqual([true, true, true, false]);
  });

  it('gives a node of an unknown type no label but keeps its children', () => {
    expect(rows[2].label).toBeNull();
    expect(rows[2].hasChildren).toBe(true);
  });

  it('draws a node already on the path without children', () => {
    // The path has come down through 0, 1 and 2, so nodes 1 and 0 get null although the map has
    // entries for both; node 3 is new to the path and keeps its child.
    const cyclic: ObjectTreeMap = { '0': [node(1)], '1': [node(2)], '2': [node(1), node(0), node(3)], '3': [node(4)] };
    const level = levelRows(cyclic['2']!, cyclic, ['0', '1', '2']);
    expect(level.map((r) => [r.key, r.hasChildren, r.children])).toEqual([
      ['1', false, null],
      ['0', false, null],
      ['3', true, [node(4)]],
    ]);
  });

  it('still nests a node that stands in two branches without leading back', () => {
    // Node 5 stands under both 1 and 2 but is on neither path, so being drawn twice does not cost
    // it its children.
    const shared: ObjectTreeMap = { '0': [node(1), node(2)], '1': [node(5)], '2': [node(5)], '5': [node(6)] };
    expect(levelRows(shared['1']!, shared, ['0', '1'])[0].hasChildren).toBe(true);
    expect(levelRows(shared['2']!, shared, ['0', '2'])[0].hasChildren).toBe(true);
  });
});

describe('open nodes kept across a reload', () => {
  it('knows a node by the keys of its path, and forgets it when closed', () => {
    const open = new OpenNodes();
    open.set(['0'], '12', true);
    open.set(['0', '12'], '7', true);
    expect([
      open.isOpen(['0'], '12'),
      open.isOpen(['0', '12'], '7'),
      open.isOpen(['0'], '7'),
      open.isOpen(['0', '7'], '12'),
    ]).toEqual([true, true, false, false]);
    // Closing deletes the flag of that node alone; 7 keeps its own, so it is still open when 12 is
    // opened again.
    open.set(['0'], '12', false);
    expect([open.isOpen(['0'], '12'), open.isOpen(['0', '12'], '7')]).toEqual([false, true]);
  });

  it('keeps paths apart whose keys would join to the same text', () => {
    const open = new OpenNodes();
    // Joined by commas both paths would read 0,a,b,c; as JSON lists the splits "a,b" + "c" and "a"
    // + "b,c" differ.
    open.set(['0', 'a,b'], 'c', true);
    expect(open.isOpen(['0', 'a'], 'b,c')).toBe(false);
  });
});
