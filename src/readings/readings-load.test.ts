/*
 * Runs `loadReadings` against a fake cloud that writes requests and the hand-over of the device
 * record into one log, so that their order can be compared. Each load test gets its own log and
 * abort signal from `setUp`, chooses the answers or the moment of the abort through its options,
 * and then checks how the load ended and what `readingsLoadEnd` makes of that end. The chart test
 * needs no cloud and calls `withChartOnDemand` directly.
 */
import { describe, expect, it } from 'vitest';
import { failure, success, type Outcome } from '../providers/requests/outcome';
import type { DeviceMessage, MeteringDevice, PagedList } from '../providers/requests/records';
import {
  LOAD_FAILED_TEXT,
  NOT_LOADABLE_TEXT,
  NO_FIELDS_TEXT,
  NO_READINGS_TEXT,
  loadReadings,
  readingsLoadEnd,
  hasChart,
  withChartOnDemand,
  type ReadingsCloud,
  type ReadingsQuery,
} from './readings-load';

const listed: MeteringDevice = { id: 7, name: 'из списка', device_group_id: 1, model_class_id: 1 };
/**
 * Same id as the listed device but another name, so the log and the results show which of the two
 * records was used.
 */
const full: MeteringDevice = {
  ...listed,
  name: 'полная запись',
  tabs: { tariffs: { fields: ['in1'] } },
  device_fields_titles: [{ name: 'delta_in1', title: 'Расход' }],
};
/**
 * Oldest first, and shared by the tests, so a load that reversed this array in place would change
 * the input of the later ones.
 */
const received: DeviceMessage[] = [
  { datetime: 100, delta_in1: 1 },
  { datetime: 200, delta_in1: 2 },
];
const query: ReadingsQuery = { startDate: 1, stopDate: 2, msgGroup: 1 };

/** A cloud that writes down, in order, every request and every hand-over of the load. */
function setUp(
  options: {
    record?: Outcome<MeteringDevice>;
    messages?: Outcome<PagedList<DeviceMessage>>;
    abortAfter?: 'record' | 'messages';
    withChart?: boolean;
  } = {},
) {
  const log: string[] = [];
  const ended = new AbortController();
  const cloud: ReadingsCloud = {
    getOneMeteringDevice: async (id) => {
      log.push(`GET device ${id}`);
      // The abort comes while the request is being answered, and the answer is still delivered as
      // usual. The load therefore has to notice the signal itself; no failed request tells it.
      if (options.abortAfter === 'record') ended.abort();
      // The default replaces only an option left out: a success wrapping `undefined` still reaches
      // the load as given.
      return options.record ?? success(full);
    },
    getMessages: async (q) => {
      log.push(`POST messages ${JSON.stringify(q)}`);
      if (options.abortAfter === 'messages') ended.abort();
      return options.messages ?? success({ data: received });
    },
  };
  const run = (device = listed) =>
    loadReadings(cloud, device, query, {
      onDevice: (d) => log.push(`device ${d.name}`),
      withChart: options.withChart ?? true,
      signal: ended.signal,
    });
  return { log, run };
}

describe('a load', () => {
  it('fetches the record, hands it over, then asks for the readings of the period, strictly in order', async () => {
    const { log, run } = setUp();
    const load = await run();
    // Comparing the whole log fixes both the order and the absence of further requests. The query
    // is compared as JSON text, so the order of its keys counts too.
    expect(log).toEqual([
      'GET device 7',
      'device полная запись',
      `POST messages ${JSON.stringify({ deviceId: 7, msgType: 1, startDate: 1, stopDate: 2, msgGroup: 1, perPage: 10000 })}`,
    ]);
    expect(load.end).toBe('readings');
    // Only narrows the type for the lines below; any other end has already failed the line above.
    if (load.end !== 'readings') return;
    const { readings } = load;
    expect(readings.device).toBe(full);
    expect(readings.headers).toEqual(['in1', 'start_in1', 'end_in1', 'delta_in1']);
    // The table gets the newest reading first, while the received array must keep its order, and
    // the chart data below run oldest first as [1, 2].
    expect(readings.messages.map((m) => m.datetime)).toEqual([200, 100]);
    expect(received.map((m) => m.datetime)).toEqual([100, 200]);
    expect(readings.chart?.series.map((s) => [s.name, s.data])).toEqual([['Расход', [1, 2]]]);
    expect(readings.query).toEqual(query);
    expect(readingsLoadEnd(load)).toMatchObject({ kind: 'shown', closeAfterMs: 1000 });
  });

  it('works out the chart data when they are first read, once, and copies them with the readings', () => {
    let prepared = 0;
    const data = { series: [], labels: ['01.01.2026 00:00'] };
    const readings = withChartOnDemand({ device: full, headers: [], messages: received, query }, () => {
      prepared++;
      return data;
    });
    // `hasChart` can answer before the chart has been read, so a page can learn that there is one
    // without reading its data.
    expect([prepared, hasChart(readings)]).toEqual([0, true]);
    expect([readings.chart, readings.chart]).toEqual([data, data]);
    const copy = { device: full, headers: [], messages: received, query, charted: true, chart: data };
    // Spreading and `structuredClone` both read the property, so each copy holds the finished data
    // as a plain value. The count below stays at 1 through both copies and the two reads before
    // them.
    expect({ ...readings }).toEqual(copy);
    expect(structuredClone(readings)).toEqual(copy);
    expect(prepared).toBe(1);
  });

  it('brings no chart for a device without one', async () => {
    const load = await setUp({ withChart: false }).run();
    // If the load ended in another way, the expression is `false` rather than null, so this one
    // line checks the end as well as the chart.
    expect(load.end === 'readings' && load.readings.chart).toBeNull();
  });

  it.each([[{ data: [] }], [{}], [{ data: null }], [undefined]])(
    'reads the readings answer %o as an empty period',
    async (body) => {
      // The cast lets through bodies that the type forbids: no `data`, a null `data`, or no body.
      // An empty period still brings the device's headers, so the table's columns are known
      // without rows.
      const load = await setUp({ messages: success(body as PagedList<DeviceMessage>) }).run();
      expect(load).toMatchObject({
        end: 'noReadings',
        readings: { headers: ['in1', 'start_in1', 'end_in1', 'delta_in1'], messages: [], chart: null },
      });
      // The request succeeded, yet an empty period is reported as "failed", with its own toast.
      expect(readingsLoadEnd(load)).toMatchObject({ kind: 'failed', toast: NO_READINGS_TEXT, toastMs: 3000, closeAfterMs: 1000 });
    },
  );

  it('without a field configuration asks for no readings, says so for 5000 ms', async () => {
    const { log, run } = setUp({ record: success({ ...full, tabs: { tariffs: { fields: null } } }) });
    const load = await run();
    expect(load.end).toBe('noFields');
    expect(log).toEqual(['GET device 7', 'device полная запись']);
    expect(readingsLoadEnd(load)).toMatchObject({ toast: NO_FIELDS_TEXT, toastMs: 5000, closeAfterMs: 1000 });
  });

  it('for a device of another model class requests nothing and says so', async () => {
    const { log, run } = setUp();
    // The class is changed on the listed device only. The empty log shows that the load decides
    // from this record, before fetching the full one.
    const load = await run({ ...listed, model_class_id: 2 });
    expect(log).toEqual([]);
    expect(readingsLoadEnd(load)).toMatchObject({ toast: NOT_LOADABLE_TEXT, toastMs: 3000, closeAfterMs: 1000 });
  });

  // A message found at `error.data.msg` of the failed answer is shown as it is. The general text
  // stands in when there is no body, when the body is not such an object, or when a successful
  // answer carries no record.
  it.each([
    ['the device record', { record: failure(403, { error: { data: { msg: 'Нет доступа' } } }) }, 'Нет доступа'],
    ['the device record', { record: failure(0, undefined) }, LOAD_FAILED_TEXT],
    ['the device record', { record: success(undefined as unknown as MeteringDevice) }, LOAD_FAILED_TEXT],
    ['the readings', { messages: failure(500, { error: { data: { msg: 'Ошибка сервера' } } }) }, 'Ошибка сервера'],
    ['the readings', { messages: failure(502, '<html>') }, LOAD_FAILED_TEXT],
  ])('a failed request for %s ends the load with a toast', async (_, options, text) => {
    const load = await setUp(options).run();
    expect(load.end).toBe('failed');
    expect(readingsLoadEnd(load)).toMatchObject({ kind: 'failed', toast: text, toastMs: 3000, closeAfterMs: 1000 });
  });

  it.each([['record' as const], ['messages' as const]])(
    'hands nothing more to a page that ended while waiting for the %s',
    async (abortAfter) => {
      const { log, run } = setUp({ abortAfter });
      const load = await run();
      expect(load.end).toBe('abandoned');
      // Requests are logged with "GET" or "POST" in front, so lines starting with "device" are
      // hand-overs only. An abort during the record request allows none; one during the readings
      // request comes after the single hand-over.
      expect(log.filter((line) => line.startsWith('device'))).toEqual(abortAfter === 'record' ? [] : ['device полная запись']);
      expect(log.some((line) => line.startsWith('POST'))).toBe(abortAfter === 'messages');
      // An abandoned load shows no toast but keeps the same closing delay as the other ends.
      expect(readingsLoadEnd(load)).toMatchObject({ toast: null, closeAfterMs: 1000 });
    },
  );
});
