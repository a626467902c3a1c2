import { readFileSync, writeFileSync } from 'node:fs';
import type { Page, Response } from '@playwright/test';
import { ACCOUNTS, expect, overlayClosed, storeSignIn, test } from './fixtures';
import { chooseFromMenu, title } from './matrix-helpers';

// "Экспорт" on the device page's data tab, against the hostile seed, with the
// readings' texts made worse still: the file must hold the table's lines and
// columns with the values as received (every decimal, a missing value empty,
// each heading with its field's unit), as CSV for spreadsheets set to Russian,
// with no cell a formula.

test.use({ cloudOptions: { seed: 'hostile' }, viewport: { width: 412, height: 915 } });

const HOSTILE_TEXTS = [
  '=HYPERLINK("http://x";"y")',
  '+79001234567',
  '-2+3',
  '@SUM(A1)',
  'a;b',
  'две\nстроки',
  'say "hi"',
  '<img src=x onerror=alert(1)>',
];

type Message = Record<string, unknown>;

/** Every reading's values after the date become, in turn, hostile texts, negative numbers and plain numbers. */
async function worsenReadings(page: Page): Promise<{ messages: () => Message[] }> {
  // The table's own answer: the period card asks for the period before it and
  // for a week of hourly readings too, and those must not be taken for it.
  let sent: Message[] = [];
  let sentStop = -Infinity;
  await page.route('**/api/device/messages', async (route) => {
    const request = route.request().postDataJSON() as { msgGroup: number; stopDate: number };
    const answer = (await (await route.fetch()).json()) as { data: { messages: { data: Message[] } } };
    let turn = 0;
    for (const message of answer.data.messages.data) {
      for (const key of Object.keys(message)) {
        if (key === 'datetime') continue;
        const pick = turn++ % (HOSTILE_TEXTS.length + 2);
        message[key] = pick < HOSTILE_TEXTS.length ? HOSTILE_TEXTS[pick] : pick === HOSTILE_TEXTS.length ? -1234.5 : 7;
      }
    }
    if (request.msgGroup === 1 && request.stopDate >= sentStop) {
      sent = answer.data.messages.data;
      sentStop = request.stopDate;
    }
    await route.fulfill({ json: answer });
  });
  return { messages: () => sent };
}

/** The table as drawn: its header texts and each line's cell texts. */
async function shownTable(page: Page): Promise<{ heads: string[]; lines: string[][] }> {
  return page.locator('app-device-data-page app-readings-table').evaluate((host) => {
    const table = host.shadowRoot!;
    return {
      heads: [...table.querySelectorAll('thead th')].map((th) => th.textContent ?? ''),
      lines: [...table.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
      ),
    };
  });
}

/**
 * What the file must hold, worked out here from the drawn texts and the
 * answer's values: a number cell the table rounds is the number as received.
 */
function expectedCsv(table: { heads: string[]; lines: string[][] }, numbers: boolean[][], units: Map<string, string>): string {
  const received = new Map([
    ['-1234.50', '-1234,5'],
    ['7.00', '7'],
  ]);
  const cell = (text: string, isNumber: boolean) => {
    if (!isNumber && text === '-') return '';
    let value = isNumber ? (received.get(text) ?? text.replace('.', ',')) : text;
    if (!isNumber && /^[=+\-@]/.test(value)) value = `'${value}`;
    return /[;"\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
  };
  const rows = [
    table.heads.map((h) => cell(units.has(h) ? (h === '' ? `(${units.get(h)})` : `${h} (${units.get(h)})`) : h, false)),
    ...table.lines.map((line, i) => line.map((t, j) => cell(t, numbers[i]![j]!))),
  ];
  return '\uFEFF' + rows.map((r) => r.join(';') + '\r\n').join('');
}

test('the CSV file holds the shown table, for Russian spreadsheets, with no formula in it', async ({ page, cloud }, testInfo) => {
  await storeSignIn(page, cloud, ACCOUNTS.demo);
  const readings = await worsenReadings(page);
  await page.goto('/');
  await expect(title(page, 'Избранное')).toBeVisible();
  await chooseFromMenu(page, 'Устройства');
  const rows = page.locator('app-devices-page app-device-row');
  await expect(rows.first()).toBeVisible();
  await overlayClosed(page);

  // The first device whose table has lines.
  const screen = page.locator('app-device-data-page');
  let record: Promise<Response> | null = null;
  for (let index = 0; ; index++) {
    await rows.nth(index).scrollIntoViewIfNeeded();
    record = page.waitForResponse((r) => /\/api\/device\/metering_device\/[^/]+$/.test(new URL(r.url()).pathname));
    await rows.nth(index).click();
    await expect(screen.locator('ion-title')).toHaveText('Устройство');
    await overlayClosed(page);
    if ((await screen.count()) === 0) continue;
    if ((await screen.locator('ion-segment').count()) > 0) await screen.locator('ion-segment-button[value="data"]').click();
    await expect(screen.locator('ion-button', { hasText: 'Показать' })).toBeVisible();
    if ((await screen.locator('.readings tbody tr').count()) > 0) break;
    await expect(screen.locator('ion-button', { hasText: 'Экспорт' })).toHaveAttribute('disabled', '');
    await screen.locator('ion-back-button').click();
    await expect(screen).toHaveCount(0);
  }
  const exportButton = screen.locator('ion-button', { hasText: 'Экспорт' });
  await expect(exportButton).not.toHaveAttribute('disabled', '');
  await expect(exportButton.locator('ion-icon')).toHaveAttribute('name', 'download-outline');

  const table = await shownTable(page);
  const messages = [...readings.messages()].reverse();
  const headerFields = Object.keys(messages[0]!).filter((key) => key !== 'datetime');
  expect(table.lines.length).toBe(messages.length);

  const download = page.waitForEvent('download');
  await exportButton.click();
  const file = await download;
  const bytes = readFileSync((await file.path())!);
  const text = bytes.toString('utf8');
  writeFileSync(testInfo.outputPath('readings.csv'), bytes);

  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(file.suggestedFilename()).toMatch(/^[^\\/:*?"<>|]+_\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.csv$/);
  // The answer's fields are the table's columns only when every one is configured; the types come per cell from the answer.
  const numbers = table.lines.map((line, i) => {
    const dated = line.length > 0 && /^\d\d\.\d\d\.\d{4} \d\d:\d\d$/.test(line[0]!);
    return line.map((cellText, j) => {
      if (dated && j === 0) return false;
      return (
        /^-?\d+\.\d\d$/.test(cellText) &&
        Object.values(messages[i]!).some((v) => typeof v === 'number' && v.toFixed(2) === cellText)
      );
    });
  });
  // The heading of each titled field with a unit, by its title as the table shows it.
  const device = ((await (await record!).json()) as { data: { metering_device: { device_fields_titles?: unknown } } }).data
    .metering_device;
  const titles = Array.isArray(device.device_fields_titles) ? (device.device_fields_titles as Record<string, unknown>[]) : [];
  const units = new Map<string, string>();
  for (const head of table.heads.slice(1)) {
    const title = titles.find(
      (t) => t && String(t['title'] ?? '') === head && typeof t['unit'] === 'string' && t['unit'].trim() !== '',
    );
    if (title) units.set(head, String(title['unit']).trim());
  }
  expect(text).toBe(expectedCsv(table, numbers, units));
  expect(headerFields.length).toBeGreaterThan(0);
  // What the worsened readings must have produced.
  expect(text).toContain(`"'=HYPERLINK(""http://x"";""y"")"`);
  expect(text).toContain(";'+79001234567");
  expect(text).toContain(";'-2+3");
  expect(text).toContain(";'@SUM(A1)");
  expect(text).toContain(';"a;b"');
  expect(text).toContain(';"две\nстроки"');
  expect(text).toContain(';-1234,5');
  expect(text).not.toContain(';-1234,50');
  expect(text).toMatch(/;7(;|\r\n)/);
  expect(text.split('\r\n')).toHaveLength(table.lines.length + 2);
  await page.screenshot({ path: testInfo.outputPath('export-button.png') });
});
