import type { MeteringDevice } from '../providers/requests/records';
import { faceKind, type MeterFaceKind } from './device-group';
import { formatDecimal, noComma, parseDot, parseFloor } from './formats';

// What the counter face of a device shows: the integer digits of the window
// and the red fraction digit, per reading drawn.

export interface FaceReading {
  integer: string;
  fraction: string;
}

export interface FaceTexts {
  face: MeterFaceKind;
  /** Drawn in this order at the same anchors, a later pair over an earlier one. */
  readings: FaceReading[];
}

type ReadingKey = 'in1' | 'tariff1';

/** A missing "last_message" makes every reading null; a missing member leaves it absent. */
export function readingOf(device: MeteringDevice, key: ReadingKey): unknown {
  const message = device.last_message;
  return message === null || message === undefined ? null : message[key];
}

/**
 * The first digit after the point; empty when the reading spells no number,
 * so that a stray text never puts a red 0 beside an empty window.
 */
function fractionDigit(reading: unknown): string {
  return formatDecimal(reading) === undefined ? '' : (parseDot(reading, 1) ?? '');
}

function waterReading(reading: unknown): FaceReading {
  return { integer: noComma(formatDecimal(parseFloor(reading), '7.0-0')), fraction: fractionDigit(reading) };
}

function wholeReading(reading: unknown): FaceReading {
  return { integer: noComma(formatDecimal(reading, '7.0-0')), fraction: fractionDigit(reading) };
}

function electricityReading(reading: unknown): FaceReading {
  return { integer: noComma(formatDecimal(reading, '6.3-3')), fraction: fractionDigit(reading) };
}

/** Electricity draws tariff 1, then input 1, each only when it holds a true value (0 does not). */
function electricityReadings(device: MeteringDevice): FaceReading[] {
  const readings = [readingOf(device, 'tariff1'), readingOf(device, 'in1')];
  return readings.filter(Boolean).map(electricityReading);
}

export function faceTexts(device: MeteringDevice): FaceTexts | undefined {
  const face = faceKind(device);
  switch (face) {
    case undefined:
      return undefined;
    case 'water':
      return { face, readings: [waterReading(readingOf(device, 'in1'))] };
    case 'gas':
    case 'heat':
      return { face, readings: [wholeReading(readingOf(device, 'in1'))] };
    case 'electricity':
      return { face, readings: electricityReadings(device) };
  }
}
