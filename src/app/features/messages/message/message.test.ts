/*
 * Drives the messages screen through its public methods and signals, with the server side and the
 * dialogs replaced by in-memory fakes. The setup fixes the network state, creates the component,
 * lets the first load finish and hands back the screen with both fakes. Tests then act on rows
 * taken from the screen's own list and compare its signals with the calls the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { Messages } from '../../../ui/messages/messages';
import { MessageApi, type MessageLoad, type MessageStateChange } from '../message-api';
import type { MessageEntry } from '../message-rules';
import { Message } from './message';

const entry = (id: number, extra: Partial<MessageEntry> = {}): MessageEntry => ({
  id,
  stamp: new Date(Date.UTC(2026, 2, 1, 12) - id * 60_000),
  sender: `Sender ${id}`,
  subject: `Subject ${id}`,
  message: `Line 1 of ${id}\nLine 2`,
  state: 0,
  urgent: false,
  selected: false,
  ...extra,
});

/** The server side as the screen sees it. */
class FakeApi {
  /**
   * One row for each case of the state: 0 needs a mark-read call, 1 is read, and undefined shows
   * as unread but needs no call.
   */
  list: MessageEntry[] = [entry(1), entry(2, { state: 1 }), entry(3, { state: undefined })];
  loads = 0;
  marked: number[] = [];
  deleted: number[][] = [];
  markFails = false;
  load = async (): Promise<MessageLoad> => {
    this.loads++;
    // Rows are copied, so objects held by the screen are not the ones in this list and a later
    // load starts from the original values.
    return { kind: 'list', list: this.list.map((m) => ({ ...m })) };
  };
  loadLocal = async () => [entry(9)];
  markRead = async (id: number): Promise<MessageStateChange | null> => {
    this.marked.push(id);
    // Null stands for a failed call; otherwise the returned fields are merged over the row by the
    // screen.
    return this.markFails ? null : { id, state: 1, readAt: '2026-03-01 12:00:00' };
  };
  delete = async (ids: readonly number[]) => {
    this.deleted.push([...ids]);
    return true;
  };
}

class FakeMessages {
  alerts: string[] = [];
  answer = true;
  alert = async (_title: string, text: string) => {
    this.alerts.push(text);
  };
  confirm = async () => this.answer;
}

async function setup(param?: string, online = true) {
  const api = new FakeApi();
  const messages = new FakeMessages();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: MessageApi, useValue: api },
      { provide: Messages, useValue: messages },
    ],
  });
  // Must come before the component is created, because its constructor starts loading at once and
  // reads the network state there.
  TestBed.inject(NetworkState).setOnline(online);
  const fixture = TestBed.createComponent(Message);
  if (param !== undefined) fixture.componentRef.setInput('message', param);
  await fixture.whenStable();
  return { fixture, screen: fixture.componentInstance, api, messages };
}

describe('Message', () => {
  it('opening an unread message marks it read; one without state opens without a call', async () => {
    const { screen, api } = await setup();
    await screen.selectMessage(screen.messages()[0]);
    expect(api.marked).toEqual([1]);
    expect(screen.opened()).toMatchObject({ id: 1, state: 1 });
    // The list row has to change together with the opened message, or the row would still look
    // unread after going back.
    expect(screen.messages()[0].state).toBe(1);

    screen.deselectMessage();
    await screen.selectMessage(screen.messages().find((m) => m.id === 3)!);
    expect(api.marked).toEqual([1]);
    expect(screen.opened()?.id).toBe(3);
  });

  it('a failed mark-read still opens the message, unread', async () => {
    const { screen, api } = await setup();
    api.markFails = true;
    await screen.selectMessage(screen.messages()[0]);
    expect(screen.opened()).toMatchObject({ id: 1, state: 0 });
  });

  it('deletes from the detail only the opened message, though others are ticked', async () => {
    const { screen, api } = await setup();
    screen.selectMulti(screen.messages()[1]);
    screen.selectMulti(screen.messages()[2]);
    expect(screen.selectedCount()).toBe(2);
    await screen.selectMessage(screen.messages()[0]);
    await screen.deleteSelected();
    // Ids 2 and 3 stay ticked, yet the opened message takes precedence, so a single call with [1]
    // goes out.
    expect(api.deleted).toEqual([[1]]);
    // One load from the constructor and one after the successful deletion.
    expect(api.loads).toBe(2);
  });

  it('deletes the ticked messages from the list; "SELECT_ALL" ticks all', async () => {
    const { screen, api } = await setup();
    screen.selectAll();
    expect(screen.selectedCount()).toBe(3);
    screen.deleteSelectAll();
    expect(screen.selectedCount()).toBe(0);
    screen.selectMulti(screen.messages()[2]);
    await screen.deleteSelected();
    expect(api.deleted).toEqual([[3]]);
  });

  it('offline shows the alert and sends nothing', async () => {
    const { screen, api, messages } = await setup();
    // Switched off after the first load, so there are rows to tick and just the deletion meets the
    // offline check.
    TestBed.inject(NetworkState).setOnline(false);
    screen.selectAll();
    await screen.deleteSelected();
    expect(messages.alerts).toEqual([
      'Sie können die Nachrichten nur löschen wenn Sie online sind',
    ]);
    expect(api.deleted).toEqual([]);
  });

  it('offline loads nothing and offers the local copy', async () => {
    const { screen, api } = await setup(undefined, false);
    expect(api.loads).toBe(0);
    expect(screen.error()).toBe('offline');
    await screen.loadOfflineData();
    expect(screen.error()).toBeNull();
    expect(screen.messages().map((m) => m.id)).toEqual([9]);
  });

  it.each([
    ['a listed message', '2', 2],
    ['a message not in the list', '77', null],
    ['no number', 'abc', null],
  ])(
    'the parameter naming %s opens it after the first load (%s → %s)',
    async (_name, param, opened) => {
      const { screen } = await setup(param);
      // '2' is found in the loaded list; '77' matches no row, and 'abc' turns into NaN and then
      // null, so neither opens anything.
      await vi.waitFor(() => expect(screen.opened()?.id ?? null).toBe(opened));
    },
  );

  it('a parameter given while the screen is shown opens that message', async () => {
    const { fixture, screen, api } = await setup();
    fixture.componentRef.setInput('message', '1');
    await fixture.whenStable();
    await vi.waitFor(() => expect(screen.opened()?.id).toBe(1));
    // The message is taken from the list already loaded; the new parameter causes no second
    // request.
    expect(api.loads).toBe(1);
  });

  it('shows subject, sender and body as text, with its line breaks', async () => {
    const { fixture, screen, api } = await setup();
    // Replacing the fake's list takes effect with the next load, hence the explicit `loadData`
    // before a row is picked.
    api.list = [entry(5, { subject: '<b>bold</b>', message: 'a\n<img src=x onerror=alert(1)>' })];
    await screen.loadData();
    await screen.selectMessage(screen.messages()[0]);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('h2')?.textContent).toBe('<b>bold</b>');
    // Had the body been bound as HTML, the markup would have produced an element here instead of
    // visible text.
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('.body')?.textContent).toBe('a\n<img src=x onerror=alert(1)>');
  });
});
