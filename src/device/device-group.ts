import type { MeteringDevice } from '../providers/requests/records';

// What a device's "device_group_id" selects: its list icon, the card header
// icon and the counter face. Icons are ionicons names.

export type DeviceGroup = 1 | 2 | 3 | 4 | 5 | 6 | 7;
export type MeterFaceKind = 'water' | 'gas' | 'heat' | 'electricity';

export interface GroupIcon {
  icon: string;
  colour: string;
}

interface DeviceGroupLook {
  row: GroupIcon;
  header?: GroupIcon;
  face?: MeterFaceKind;
}

export const COLD_WATER_COLOUR = '#3F51B5';
export const HOT_WATER_COLOUR = '#f44336';
/** Icon colour of device lists for icons without a colour of their own. */
export const LIST_ICON_COLOUR = '#90A4AE';

/**
 * The dark theme draws these icon colours lighter: a group icon on the dark
 * ground keeps at least 3:1 (the cold-water indigo has 2.4:1 on a dark card).
 * The light theme keeps the table's colours.
 */
export const DARK_THEME_COLOURS: Readonly<Record<string, string>> = {
  [COLD_WATER_COLOUR]: '#7986CB',
};

/** The colour an icon of the given colour is drawn in with the dark theme. */
export function darkThemeColour(colour: string): string {
  return DARK_THEME_COLOURS[colour] ?? colour;
}

/** Water meters take their colour from the water type instead (see `waterColour`). */
export const DEVICE_GROUPS: Readonly<Record<DeviceGroup, DeviceGroupLook>> = {
  1: { row: { icon: 'water', colour: HOT_WATER_COLOUR }, header: { icon: 'water', colour: HOT_WATER_COLOUR }, face: 'water' },
  2: { row: { icon: 'flame', colour: '#B3E5FC' }, header: { icon: 'radio', colour: '#00BCD4' }, face: 'gas' },
  3: { row: { icon: 'thermometer', colour: '#ef5350' }, header: { icon: 'sunny', colour: '#FFEB3B' }, face: 'heat' },
  4: { row: { icon: 'flash', colour: '#FFA726' }, header: { icon: 'flash', colour: '#FFC107' }, face: 'electricity' },
  5: { row: { icon: 'link', colour: LIST_ICON_COLOUR } },
  6: { row: { icon: 'timer', colour: LIST_ICON_COLOUR } },
  7: { row: { icon: 'swap-horizontal', colour: LIST_ICON_COLOUR } },
};

const GROUPS = Object.keys(DEVICE_GROUPS).map(Number) as DeviceGroup[];

/** The group of a value given as a number or as the text of that number ("3" is 3). */
export function looseGroup(value: unknown): DeviceGroup | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  return GROUPS.find((group) => String(group) === String(value));
}

/** The group of a value given as a number only; the text "3" has no group. */
export function strictGroup(value: unknown): DeviceGroup | undefined {
  return typeof value === 'number' ? GROUPS.find((group) => group === value) : undefined;
}

/** Cold water: the group is the number 1 and the water type exactly "cold". */
export function isColdWater(device: MeteringDevice): boolean {
  return device.device_group_id === 1 && device.properties?.type_water_meter === 'cold';
}

function waterColour(device: MeteringDevice): string {
  return isColdWater(device) ? COLD_WATER_COLOUR : HOT_WATER_COLOUR;
}

function withColourOf(device: MeteringDevice, group: DeviceGroup, icon: GroupIcon): GroupIcon {
  return group === 1 ? { icon: icon.icon, colour: waterColour(device) } : icon;
}

/** The icon at the start of a device's list row; none for groups without one. */
export function rowIcon(device: MeteringDevice): GroupIcon | undefined {
  const group = looseGroup(device.device_group_id);
  return group === undefined ? undefined : withColourOf(device, group, DEVICE_GROUPS[group].row);
}

/** The icon before a device card's title; only for groups given as numbers. */
export function headerIcon(device: MeteringDevice): GroupIcon | undefined {
  const group = strictGroup(device.device_group_id);
  const header = group === undefined ? undefined : DEVICE_GROUPS[group].header;
  return group === undefined || header === undefined ? undefined : withColourOf(device, group, header);
}

/** The counter face drawn for a device, if its group has one. */
export function faceKind(device: MeteringDevice): MeterFaceKind | undefined {
  const group = looseGroup(device.device_group_id);
  return group === undefined ? undefined : DEVICE_GROUPS[group].face;
}
