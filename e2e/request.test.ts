import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { base64, expect, test, type Control } from './fixtures/config';

/** The pages as the Tavik server serves them (web server mode). */
const WEB = 'http://127.0.0.1:4401/';
const WORKER = { login: 'mschmidt', password: 'Schmidt04!', id: 1004 };

/** Logs in in web server mode with the page query `bauth` and opens the request wizard. */
async function openWizard(page: Page, user: { login: string; password: string }): Promise<void> {
  const bauth = encodeURIComponent(base64(`${user.login}:${user.password}`));
  await page.goto(`${WEB}?bauth=${bauth}`);
  await expect(page).toHaveURL(/#\/main$/);
  await page.goto(`${WEB}#/request`);
  await expect(page.getByRole('heading', { name: 'Please choose a request' })).toBeVisible();
}

const shortDate = (day: DateTime) => day.setLocale('en-US').toFormat('D');

async function setDate(page: Page, label: 'From' | 'To', day: DateTime): Promise<void> {
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.fill(shortDate(day));
  await field.blur();
}

const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).click();

/** Fails on serious or critical accessibility violations of the wizard as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include('app-request').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`,
    ),
  ).toEqual([]);
}

async function sentRequests(control: Control) {
  return (await control.requests('applicationrequests')).filter((r) => r.method === 'PUT');
}

/** The next working day at least `days` days from today. */
function workday(days: number): DateTime {
  let day = DateTime.now().startOf('day').plus({ days });
  while (day.weekday > 5) day = day.plus({ days: 1 });
  return day;
}

test.describe('request wizard', () => {
  test('an absence for oneself: choice, data, summary, and the request sent field by field', async ({
    page,
    control,
  }) => {
    await openWizard(page, WORKER);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Urlaub', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'Time recording data' })).toBeVisible();
    const from = workday(14);
    const to = from.plus({ days: 2 });
    await setDate(page, 'From', from);
    await setDate(page, 'To', to);
    await page.getByRole('textbox', { name: 'Request Comment' }).fill('Sommerurlaub');
    await expect(page.getByRole('combobox', { name: 'Status' })).toHaveText(/Urlaub/);
    await expectAccessible(page);
    await next(page);

    await expect(page.getByText('Selected request')).toBeVisible();
    await expect(page.getByText('Sommerurlaub')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    const sent = page.getByRole('dialog', { name: 'Request sent' });
    await expect(sent).toContainText('The request was sent successfully.');
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Submitted' })).toBeVisible();

    const [put] = await sentRequests(control);
    const body = put.body as Record<string, unknown>;
    const planning = body['planning'] as Record<string, unknown>;
    expect(body).toMatchObject({
      idApplicationDefinition: 301,
      idEmployee: WORKER.id,
      from: from.toFormat('yyyy-MM-dd') + ' 00:00:00',
      to: to.toFormat('yyyy-MM-dd') + ' 00:00:00',
      info: 'Sommerurlaub',
      selectedApproverId: 1003,
      representations: [],
      removeReps: false,
      booking: '',
      files: [],
      isDyn: false,
      dynDef: '',
      dynDefModel: 'null',
      draft: false,
    });
    expect(planning['idStatus']).toEqual({ override: true, value: 901, setWhenNull: false });
    expect(planning['employeeIds']).toEqual([WORKER.id]);
    expect(planning['comment']).toEqual({ override: false, value: '' });
    expect(planning['debitTime']).toEqual({ override: false, value: 0 });
    expect(put.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });
});
