/* What the journeys through the programme share: opening it, filling the item form, reading what the service holds. */
import { checkAccessibility } from './accessibility';
import { expect, type APIRequestContext, type Page } from './fixtures';
import { openEventTab, signInWithRole, tapAndType } from './helpers';

export const EVENT = 'Harbourfront Tech Summit';
/** The summit's zone: its programme, and the day its schedule opens on, are Seattle's. */
export const EVENT_ZONE = 'America/Los_Angeles';
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/**
 * A day counted from today in `zone` (the summit's unless told): its strip name ("MAR 7"), its
 * text for a date input ("2019-03-07") and as records hold it ("03/07/2019").
 */
export function dayFromToday(days: number, zone = EVENT_ZONE) {
  const [month, day, year] = new Date().toLocaleDateString('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).split('/').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day + days));
  const pad = (n: number) => String(n).padStart(2, '0');
  const [y, m, d] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
  return {
    strip: `${MONTHS[m - 1]} ${d}`,
    input: `${y}-${pad(m)}-${pad(d)}`,
    record: `${pad(m)}/${pad(d)}/${y}`,
  };
}

export const selectedDay = (page: Page) => page.getByRole('tab', { selected: true });

export async function openSchedule(page: Page, email: string, contactType: 1 | 2) {
  await signInWithRole(page, email, contactType);
  await openEventTab(page, EVENT, 'SCHEDULE');
  await expect(page.getByText('All times local to event')).toBeVisible();
}

/** Picks in the browser's date or time dialog, which the form's fields open. */
export async function pick(page: Page, field: string, dialog: 'Choose a date' | 'Choose a time', value: string) {
  await page.getByRole('combobox', { name: field, exact: true }).click();
  const picker = page.getByRole('dialog', { name: dialog });
  await picker.locator('input').fill(value);
  await checkAccessibility(page, dialog === 'Choose a date' ? 'date picker' : 'time picker');
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(picker).toHaveCount(0);
}

export async function fillItem(page: Page, title: string, day: string, start: string) {
  await tapAndType(page, page.getByRole('textbox', { name: 'Title' }), title);
  await pick(page, 'Date', 'Choose a date', day);
  await pick(page, 'Start Time', 'Choose a time', start);
}

/** The event's programme as the service now holds it, read with a token of its own. */
export async function serviceSchedule(request: APIRequestContext): Promise<{ id: number; activity_title: string; date: string }[]> {
  const login = await request.post('/api/login', { data: { email: 'manager@demo.test', password: 'demo1234' } });
  const { token } = (await login.json()).success as { token: string };
  const answer = await request.get('/api/event/1/schedule', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).success;
}
