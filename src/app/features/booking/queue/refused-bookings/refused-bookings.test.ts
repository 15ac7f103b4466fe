/*
 * Checks how refused bookings become rows and what the list's buttons ask of the queue. The row
 * mapping is tested as a plain function on three sample entries, one per refusal reason; the
 * component runs against a fake queue whose signal the tests fill after the first render. No
 * translations are loaded, so the page shows the translation keys themselves, and texts and
 * buttons are found by key.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { RefusedBooking } from '../../../../foundation/store/records';
import { Messages } from '../../../../ui/messages/messages';
import { BookQueue } from '../book-queue';
import { RefusedBookings, refusedRow } from './refused-bookings';

const TIME = Date.UTC(2024, 4, 10, 6, 30);
const job = (type: string) => ({ type, url: 'app/web/bookings', data: { stamp: 's' } });

/**
 * The last entry's job has a type but no url or data and counts as no job: its kind falls back to
 * the dash, not to the key for `scan`, and it cannot be sent.
 */
const entries: RefusedBooking[] = [
  { id: 'a', time: TIME, reason: 'answer', status: 404, answer: 'NOT_FOUND', job: job('timebook') },
  { id: 'b', time: TIME, reason: 'attempts', status: -1, answer: '', job: job('projecttime') },
  { id: 'c', time: TIME, reason: 'damaged', status: null, answer: '', job: { type: 'scan' } },
];

/**
 * Only records the ids it is given: sending or removing leaves `list` as it was, so the rows and
 * their buttons stay in place between clicks.
 */
class FakeQueue {
  readonly list = signal<readonly RefusedBooking[]>([]);
  readonly refused = this.list.asReadonly();
  readonly sent: string[] = [];
  readonly removed: string[] = [];
  sendAgain(id: string): Promise<boolean> {
    this.sent.push(id);
    return Promise.resolve(true);
  }
  removeRefused(id: string): Promise<void> {
    this.removed.push(id);
    return Promise.resolve();
  }
}

/**
 * `confirmed` is the answer to every confirmation; the list is still empty when the first render
 * settles.
 */
async function setup(confirmed: boolean) {
  const queue = new FakeQueue();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: BookQueue, useValue: queue },
      { provide: Messages, useValue: { confirm: () => Promise.resolve(confirmed) } },
    ],
  });
  const fixture = TestBed.createComponent(RefusedBookings);
  await fixture.whenStable();
  return { queue, fixture, loader: TestbedHarnessEnvironment.loader(fixture) };
}

describe('RefusedBookings', () => {
  it.each([
    [
      entries[0],
      { kind: 'TIMEBOOKING', reason: 'REFUSED_REASON_ANSWER', status: 404, sendable: true },
    ],
    [entries[1], { kind: 'PROJECTTIME', reason: 'REFUSED_REASON_ATTEMPTS', sendable: true }],
    [entries[2], { kind: '–', reason: 'REFUSED_REASON_DAMAGED', status: null, sendable: false }],
  ])('shows %o as a row with its kind, reason and whether it can be sent', (entry, row) => {
    expect(refusedRow(entry)).toMatchObject({ id: entry.id, answer: entry.answer, ...row });
    // The text depends on the locale and time zone of the machine, so only its presence is
    // checked.
    expect(refusedRow(entry).time).not.toBe('');
  });

  it('shows nothing while the list is empty, and every entry once there are some', async () => {
    const { queue, fixture } = await setup(true);
    expect(fixture.nativeElement.textContent.trim()).toBe('');
    queue.list.set(entries);
    await fixture.whenStable();
    const items = fixture.nativeElement.querySelectorAll('li');
    expect(items).toHaveLength(3);
    expect(items[0].textContent).toContain('NOT_FOUND');
    expect(items[0].textContent).toContain('(404)');
    expect(items[2].textContent).toContain('REFUSED_NO_ANSWER');
  });

  it.each([
    [true, ['a']],
    [false, []],
  ])('sends again at once, and removes only when confirmed (%s)', async (confirmed, removed) => {
    const { queue, fixture, loader } = await setup(confirmed);
    queue.list.set(entries);
    await fixture.whenStable();
    const send = await loader.getAllHarnesses(
      MatButtonHarness.with({ text: 'REFUSED_SEND_AGAIN' }),
    );
    // A damaged entry offers no send.
    expect(send).toHaveLength(2);
    // Send buttons exist for `a` and `b` only, so index 1 is `b`; the remove button at index 0
    // below belongs to `a`.
    await send[1].click();
    expect(queue.sent).toEqual(['b']);
    const remove = await loader.getAllHarnesses(MatButtonHarness.with({ text: 'REFUSED_REMOVE' }));
    await remove[0].click();
    // Removal starts only after the confirmation's promise resolves, so the check has to wait for
    // it.
    await fixture.whenStable();
    expect(queue.removed).toEqual(removed);
  });
});
