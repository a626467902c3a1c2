/*
 * Runs loadReadings against a fake page and a fake cloud that append to one shared log, so the
 * order of steps can be checked across both sides. Each test gets its own pair from setUp,
 * choosing the cloud's answers and the moment the page is destroyed, and then checks the returned
 * end, the log or both.
 */
import { describe, expect, it } from 'vitest';
import { failure, success, type Outcome } from '../../../providers/requests/outcome';
import type { DeviceMessage, MeteringDevice, PagedList } from '../../../providers/requests/records';
import {
  LOAD_FAILED_TEXT,
  NOT_LOADABLE_TEXT,
  NO_FIELDS_TEXT,
  NO_READINGS_TEXT,
  loadReadings,
  type ReadingsCloud,
  type ReadingsPage,
} from './readings-load';

const listed: MeteringDevice = { id: 7, name: 'из списка', device_group_id: 1, model_class_id: 1 };
/**
 * Keeps the id and model class of the listed record but has another name, so the log shows which
 * of the two the page was given. The one configured field, in1, accounts for the four headers
 * expected below.
 */
const full: MeteringDevice = {
  ...listed,
  name: 'полная запись',
  tabs: { tariffs: { fields: ['in1'] } },
  device_fields_titles: [{ name: 'delta_in1', title: 'Расход' }],
};
const readings: DeviceMessage[] = [{ datetime: 100, in1: 1 }, { datetime: 200, in1: 2 }];

/** A page and a cloud that write down, in order, everything the load does. */
function setUp(options: {
  device?: MeteringDevice;
  record?: Outcome<MeteringDevice>;
  messages?: Outcome<PagedList<DeviceMessage>>;
  destroyAfter?: 'record' | 'messages';
} = {}) {
  const log: string[] = [];
  // Reassigned by replaceDevice, so a second load on the same setup starts from the full record,
  // not the listed one.
  let device = options.device ?? listed;
  let destroyed = false;
  let request = { startDate: 1, stopDate: 2, msgGroup: 1 as const };
  const page: ReadingsPage = {
    isDestroyed: () => destroyed,
    device: () => device,
    replaceDevice: (d) => {
      device = d;
      log.push(`device ${d.name}`);
    },
    setHeaders: (h) => log.push(`headers ${h.join(',')}`),
    readingsRequest: () => {
      // Logged on reading, not on sending, which lets a test prove that the boundaries are taken
      // only after the headers are set.
      log.push('boundaries read');
      return request;
    },
    showReadings: (m) => log.push(`readings ${m.map((r) => r.datetime).join(',')}`),
    showNoReadings: () => log.push('no readings'),
    leave: () => log.push('leave'),
    toast: (text, ms) => log.push(`toast ${text} ${ms}`),
  };
  const cloud: ReadingsCloud = {
    getOneMeteringDevice: async (id) => {
      log.push(`GET device ${id}`);
      // Set before the answer is returned, so the page is already destroyed when the awaited call
      // resumes in loadReadings, where isDestroyed is checked.
      if (options.destroyAfter === 'record') destroyed = true;
      return options.record ?? success(full);
    },
    getMessages: async (...args) => {
      // The arguments are joined in call order: 'POST messages 7 1 1 2 1 10000' is device 7,
      // message type 1, start 1, stop 2, grouping 1 and the limit of 10000.
      log.push(`POST messages ${args.join(' ')}`);
      if (options.destroyAfter === 'messages') destroyed = true;
      return options.messages ?? success({ data: readings });
    },
  };
  // The setter is a closure over the variable that readingsRequest returns; handing out the object
  // itself would not allow replacing it.
  return { log, page, cloud, setRequest: (r: typeof request) => (request = r) };
}

describe('a load', () => {
  it('fetches the record, sets the columns, then asks for the readings of the period, strictly in order', async () => {
    const { log, page, cloud } = setUp();
    expect(await loadReadings(page, cloud)).toBe('readings');
    // Comparing the whole log also fails on an extra or repeated step, not just on a wrong order.
    expect(log).toEqual([
      'GET device 7',
      'device полная запись',
      'headers in1,start_in1,end_in1,delta_in1',
      'boundaries read',
      'POST messages 7 1 1 2 1 10000',
      'readings 100,200',
    ]);
  });

  it('with an empty period empties table and chart and says so for 3000 ms', async () => {
    const { log, page, cloud } = setUp({ messages: success({ data: [] }) });
    expect(await loadReadings(page, cloud)).toBe('noReadings');
    expect(log.slice(-2)).toEqual(['no readings', `toast ${NO_READINGS_TEXT} 3000`]);
  });

  // Each case sits in its own array because it.each spreads the inner array into arguments. All
  // three bodies come with a successful outcome, and none yields an array under data, so the load
  // falls back to an empty list.
  it.each([[{}], [{ data: null }], [undefined]])('reads a malformed readings answer %o as no readings', async (body) => {
    const { page, cloud } = setUp({ messages: success(body as PagedList<DeviceMessage>) });
    expect(await loadReadings(page, cloud)).toBe('noReadings');
  });

  it('without a field configuration says so for 5000 ms, leaves the page and asks for no readings', async () => {
    // The record is swapped in before its fields are examined, so the device line is still
    // expected ahead of the toast.
    const { log, page, cloud } = setUp({ record: success({ ...full, tabs: { tariffs: { fields: null } } }) });
    expect(await loadReadings(page, cloud)).toBe('noFields');
    expect(log).toEqual(['GET device 7', 'device полная запись', `toast ${NO_FIELDS_TEXT} 5000`, 'leave']);
  });

  // The model class is checked on the device the page already holds, before the first request,
  // hence no GET in the log.
  it('for a device of another model class requests nothing and says so', async () => {
    const { log, page, cloud } = setUp({ device: { ...listed, model_class_id: 2 } });
    expect(await loadReadings(page, cloud)).toBe('notLoadable');
    expect(log).toEqual([`toast ${NOT_LOADABLE_TEXT} 3000`]);
  });

  // The first two cases fail at the first request, the others at the second. A message nested
  // under error.data.msg is shown as sent; an undefined or plain string body carries none, so the
  // general text takes its place.
  it.each([
    ['the device record', { record: failure(403, { error: { data: { msg: 'Нет доступа' } } }) }, 'Нет доступа'],
    ['the device record', { record: failure(0, undefined) }, LOAD_FAILED_TEXT],
    ['the readings', { messages: failure(500, { error: { data: { msg: 'Ошибка сервера' } } }) }, 'Ошибка сервера'],
    ['the readings', { messages: failure(502, '<html>') }, LOAD_FAILED_TEXT],
  ])('a failed request for %s ends the load with a toast', async (_, options, text) => {
    const { log, page, cloud } = setUp(options);
    expect(await loadReadings(page, cloud)).toBe('failed');
    expect(log.at(-1)).toBe(`toast ${text} 3000`);
    expect(log.some((line) => line.startsWith('readings'))).toBe(false);
  });

  // The outcome is ok here, so there is no failure message to read; the missing value alone must
  // end the load.
  it('treats a success without a device record as a failure', async () => {
    const { page, cloud } = setUp({ record: success(undefined as unknown as MeteringDevice) });
    expect(await loadReadings(page, cloud)).toBe('failed');
  });

  it.each([['record' as const], ['messages' as const]])(
    'leaves a page destroyed while waiting for the %s untouched',
    async (destroyAfter) => {
      const { log, page, cloud } = setUp({ destroyAfter });
      expect(await loadReadings(page, cloud)).toBe('abandoned');
      // Requests and the reading of boundaries do not alter the page, so they are filtered out.
      // Destroyed during the second wait, the page keeps the device and headers it received
      // earlier, but gets no readings and no toast.
      expect(log.filter((line) => !line.startsWith('GET') && !line.startsWith('POST') && line !== 'boundaries read')).toEqual(
        destroyAfter === 'record' ? [] : ['device полная запись', 'headers in1,start_in1,end_in1,delta_in1'],
      );
    },
  );

  it('sends the boundaries as they are when the readings are requested, unchanged from one load to the next', async () => {
    const { log, page, cloud, setRequest } = setUp();
    // The start lies after the stop on purpose: 500 and 100 must reach the cloud unswapped. The
    // cast is needed because the request's grouping is typed as the literal 1.
    setRequest({ startDate: 500, stopDate: 100, msgGroup: 3 as never });
    await loadReadings(page, cloud);
    await loadReadings(page, cloud);
    expect(log.filter((line) => line.startsWith('POST'))).toEqual([
      'POST messages 7 1 500 100 3 10000',
      'POST messages 7 1 500 100 3 10000',
    ]);
  });
});
