/*
 * Pins down how a device's group and water type select its row icon, header icon, counter face and
 * colours. The cases feed hand-built records through the public lookups, so the loose and the
 * strict group matching are tested by their effects. The last block takes its colours from the
 * group table itself, so a colour added there is checked against the dark grounds too.
 */
import { describe, expect, it } from 'vitest';
import type { MeteringDevice } from '../providers/requests/records';
import { contrastRatio } from '../app/contrast.testing';
import { DEVICE_GROUPS, HOT_WATER_COLOUR, darkThemeColour, faceKind, headerIcon, isColdWater, rowIcon } from './device-group';

/**
 * Leaves the "properties" key out entirely when no water type is given, so such records exercise
 * the missing object and not an undefined type inside it.
 */
const device = (device_group_id: MeteringDevice['device_group_id'], type_water_meter?: string): MeteringDevice => ({
  device_group_id,
  ...(type_water_meter === undefined ? {} : { properties: { type_water_meter } }),
});

describe('the group table', () => {
  // Columns: group, row icon and colour, header icon and colour, face. Group 1 has no water type
  // here and therefore expects the hot colour.
  it.each([
    [1, 'water', '#f44336', 'water', '#f44336', 'water'],
    [2, 'flame', '#B3E5FC', 'radio', '#00BCD4', 'gas'],
    [3, 'thermometer', '#ef5350', 'sunny', '#FFEB3B', 'heat'],
    [4, 'flash', '#FFA726', 'flash', '#FFC107', 'electricity'],
    [5, 'link', '#90A4AE', undefined, undefined, undefined],
    [6, 'timer', '#90A4AE', undefined, undefined, undefined],
    [7, 'swap-horizontal', '#90A4AE', undefined, undefined, undefined],
  ])('group %d', (group, icon, colour, header, headerColour, face) => {
    const meter = device(group);
    expect(rowIcon(meter)).toEqual({ icon, colour });
    expect(headerIcon(meter)).toEqual(header === undefined ? undefined : { icon: header, colour: headerColour });
    expect(faceKind(meter)).toBe(face);
  });

  // Text is compared with String(group), so "03" and " 3" fail against "3", though converting them
  // to numbers would give 3 for both. Null and undefined are turned away earlier, by their type.
  it.each([8, 0, -1, 2.5, null, undefined, '', 'x', '8', '03', ' 3'])('group %j has no icon and no face', (group) => {
    const meter = device(group as MeteringDevice['device_group_id']);
    expect(rowIcon(meter)).toBeUndefined();
    expect(headerIcon(meter)).toBeUndefined();
    expect(faceKind(meter)).toBeUndefined();
  });

  it('matches a group given as text loosely for the row and the face, never for the card header', () => {
    expect(rowIcon(device('4'))).toEqual({ icon: 'flash', colour: '#FFA726' });
    expect(faceKind(device('4'))).toBe('electricity');
    expect(headerIcon(device('4'))).toBeUndefined();
    expect(faceKind(device('2'))).toBe('gas');
    expect(headerIcon(device('2'))).toBeUndefined();
  });
});

describe('the cold-water colour', () => {
  // Only the number 1 together with the exact text "cold" counts; the null case is written out
  // because the builder can't produce it.
  it.each([
    ['cold water', device(1, 'cold'), true],
    ['hot water', device(1, 'hot'), false],
    ['a water type differing in case', device(1, 'Cold'), false],
    ['no properties', device(1), false],
    ['null properties', { device_group_id: 1, properties: null }, false],
    ['a group given as the text "1"', device('1', 'cold'), false],
    ['another group with the water type "cold"', device(2, 'cold'), false],
  ])('%s', (_, meter: MeteringDevice, cold) => {
    expect(isColdWater(meter)).toBe(cold);
  });

  it('colours the water row and the header alike', () => {
    expect(rowIcon(device(1, 'cold'))).toEqual({ icon: 'water', colour: '#3F51B5' });
    expect(headerIcon(device(1, 'cold'))).toEqual({ icon: 'water', colour: '#3F51B5' });
  });

  // The loose lookup turns "1" into group 1, so there is a row icon, but the cold check compares
  // the raw value with the number 1 and falls back to hot.
  it('draws a water row whose group is the text "1" hot whatever its water type', () => {
    expect(rowIcon(device('1', 'cold'))).toEqual({ icon: 'water', colour: '#f44336' });
  });
});

describe('the icon colours in the dark theme', () => {
  // The dark palette's screen ground, and the ground of its cards and list rows.
  const DARK_GROUNDS = ['#121212', '#1e1e1e'];
  // A group without a header contributes an empty array, which flat() removes. The cold colour is
  // added through a lookup because the table holds only the hot one for water; the Set drops
  // repeats such as the grey shared by groups 5 to 7.
  const colours = [
    ...new Set([
      ...Object.values(DEVICE_GROUPS).flatMap((look) => [look.row.colour, look.header?.colour ?? []].flat()),
      rowIcon(device(1, 'cold'))!.colour,
      HOT_WATER_COLOUR,
    ]),
  ];

  it.each(colours)('%s stands out from the dark grounds by at least 3:1', (colour) => {
    for (const ground of DARK_GROUNDS) expect(contrastRatio(darkThemeColour(colour), ground)).toBeGreaterThanOrEqual(3);
  });

  // The expected list is exact: a dark entry for another colour of the table has to be added here
  // as well.
  it('draws only the colours that fall short lighter, the cold water still apart from the hot', () => {
    expect(colours.filter((colour) => darkThemeColour(colour) !== colour)).toEqual(['#3F51B5']);
    expect(darkThemeColour('#3F51B5')).not.toBe(darkThemeColour(HOT_WATER_COLOUR));
  });
});
