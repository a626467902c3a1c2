/*
 * Checks list search from the typed query to the names of the rows left. One index is built up
 * front and shared by all cases, since filtering only reads it; each query is split into words and
 * matched against the joined texts of each row.
 */
import { describe, expect, it } from 'vitest';
import { filterIndex, searchIndex, searchWords } from './list-search';

describe('searching a list', () => {
  // The last row has neither text, so it appears only when the query holds no words.
  const rows = [
    { name: 'Счётчик ХВС, кв. 12', deviceID: 'ВСХд-15 №21045873' },
    { name: 'Теплосчётчик ИТП', deviceID: 'TB7-04.1 №11839' },
    { name: 'Ёлочный узел', deviceID: 42 },
    { name: null, deviceID: undefined },
  ];
  const index = searchIndex(rows, (row) => [row.name, row.deviceID]);
  const names = (query: string) => filterIndex(index, searchWords(query)).map((row) => row.name);

  it.each<[string, string, Array<string | null>]>([
    ['empty query: all rows, in order', '', rows.map((r) => r.name)],
    ['blank query: all rows', '   \t ', rows.map((r) => r.name)],
    ['a word of the name, any case', 'СЧЕТЧИК', ['Счётчик ХВС, кв. 12', 'Теплосчётчик ИТП']],
    ['"ё" typed matches "е" and the other way round', 'елочный', ['Ёлочный узел']],
    ['"ё" typed', 'счёт', ['Счётчик ХВС, кв. 12', 'Теплосчётчик ИТП']],
    ['a part of the deviceID', '21045', ['Счётчик ХВС, кв. 12']],
    ['a number deviceID', '42', ['Ёлочный узел']],
    ['every word must be found', 'счетчик итп', ['Теплосчётчик ИТП']],
    ['words found in name and deviceID apart', 'хвс 873', ['Счётчик ХВС, кв. 12']],
    ['a word found nowhere', 'счетчик газа', []],
    ['words do not join name and deviceID', '12всхд', []],
    ['punctuation is part of the word', 'кв.', ['Счётчик ХВС, кв. 12']],
    ['regular-expression characters are plain text', '.*', []],
  ])('%s', (_name, query, expected) => {
    // For "12всхд", the first row's text has "12", a line break, then "всхд-15", so the word is
    // not found across the two.
    expect(names(query)).toEqual(expected);
  });
});
