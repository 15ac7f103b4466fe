/*
 * Renders request records in two passes around one pair of look-ups. The first pass builds each
 * record's markup with placeholders such as `%statusid:12%` and collects the ids behind them; the
 * second swaps the placeholders for escaped names, purifies the result and writes it into the same
 * record objects. Reading helpers throw on malformed entries, and the two methods that parse JSON
 * catch this, so one bad text spoils only its own record.
 */
import type { SafeHtml } from '@angular/platform-browser';
import { DateTime } from '../../../foundation/util/luxon';
import type { TranslateParams } from '../../../foundation/i18n/translation';
import { format, htmlEncode } from '../../../foundation/util/text';
import { dateToFollowDay, formatDateTime, toDateTime } from '../../../foundation/util/time';
import type { DisplaySettings, LoginRecord } from '../../../session/login-record';
import type { AppInfoEntry, ApplicationRequest } from './application-request';
import { purifyRequestMarkup } from './request-markup';

/** A status record of `status/loadbyids`. */
export interface StatusRecord {
  id: number;
  name?: string;
  /**
   * Shown for bookings whose `type` is not 1; when empty, `name` is shown.
   */
  displayTextBegin?: string;
  /**
   * Shown for bookings of `type` 1; when empty, `name` is shown.
   */
  displayTextEnd?: string;
}

/** A master data record of `masterdatas/list/loadbyids`. */
export interface MasterRecord {
  id: number;
  /** 49 order, 46 cost unit, 47 machine, 48 customer; employees have other types. */
  type?: number;
  /**
   * Input and output at once: composing the display name overwrites it for types that have
   * template parts.
   */
  name?: string;
  firstName?: string;
  shortName?: string;
  /**
   * Fills `%begin%` in a name template, as date and time; unreadable text leaves that part empty.
   */
  begin?: string;
  /**
   * `orderNumber`, `civilCostNumber`, `machineNumber` and `cN` each supply `%number%` for one
   * `type`: 49, 46, 47 and 48, in that order.
   */
  orderNumber?: string;
  civilCostNumber?: string;
  machineNumber?: string;
  cN?: string;
  [field: string]: unknown;
}

/** Records by id, as `loadByIds` gives them. */
export type RecordMap<T> = Record<string, T>;

/** Look-ups by id. */
export interface WorkflowLookups {
  /**
   * `serverResult` calls this even with an empty list and passes repeated ids, so dropping repeats
   * and skipping needless requests is left to the implementation. An id missing from the result
   * keeps its placeholder in the markup.
   */
  loadByIds<T extends { id: number }>(ids: readonly unknown[], path: string): Promise<RecordMap<T>>;
}

/** What the renderer needs from its screen. */
export interface RendererContext {
  translate(key: string, params?: TranslateParams): string;
  translateLbl(code: string, params?: TranslateParams): string;
  /** The login record when the screen opened; only `displaySettings` is read. */
  loginData: Pick<LoginRecord, 'displaySettings'> | undefined;
  REST: WorkflowLookups;
  /** Marks purified markup as safe for display. */
  markSafe(markup: string): SafeHtml;
  /** Where a record that cannot be read is reported. */
  logError?(message: string, error: unknown): void;
}

/** Path of the status look-up. */
export const STATUS_PATH = 'status';
/** Path of the master data look-up. */
export const MASTER_PATH = 'masterdatas/list';
/** Frame value meaning "reset". */
export const FRAME_RESET = 32767;
/** Text in place of details that could not be read. */
export const RENDER_EXCEPTION = 'EXCEPTION';

/**
 * Server label codes that have a translation key of their own. The map is consulted before the
 * "lbl_" prefix is tested, so "lbl_65" is translated as `WF_FROM` and never reaches
 * `translateLbl`.
 */
const LABEL_MAP: Readonly<Record<string, string>> = {
  lbl_65: 'WF_FROM',
  lbl_196: 'WF_TO',
  AppDef_ShiftAction_Display: 'WF_SHIFT',
  AppDef_StatusAction_Display: 'WF_STATUS',
  AppDef_Flag_Display: 'WF_FLAG',
  AppDef_CanUserSetTimeCredit_Display: 'WF_TIME_CORRECTION',
  lbl_1708: 'WF_DAY_COMMENT',
};

/**
 * The position is the placeholder number in `appInfo`: `{0}` is `WF_APP_INFO` and `{8}` is
 * `WF_REMOVE`. Reordering or inserting in the middle would put wrong words into the server's
 * markup.
 */
const APP_INFO_KEYS = [
  'WF_APP_INFO',
  'WF_FROM',
  'WF_TO',
  'WF_SHIFT',
  'WF_STATUS',
  'WF_FLAG',
  'WF_TIME_CORRECTION',
  'WF_DAY_COMMENT',
  'WF_REMOVE',
];

/**
 * Pairs of record field and translation key, in the order the rows appear.
 */
const FRAME_FIELDS: readonly (readonly [string, string])[] = [
  ['worktimeFrame1Start', 'WF_FRAME_WF1_START'],
  ['worktimeFrame1End', 'WF_FRAME_WF1_END'],
  ['worktimeFrame2Start', 'WF_FRAME_WF2_START'],
  ['worktimeFrame2End', 'WF_FRAME_WF2_END'],
  ['bookingFrameStart', 'WF_FRAME_BF_START'],
  ['bookingFrameEnd', 'WF_FRAME_BF_END'],
  ['valuationFrame1Start', 'WF_FRAME_VF1_START'],
  ['valuationFrame1End', 'WF_FRAME_VF1_END'],
  ['valuationFrame2Start', 'WF_FRAME_VF2_START'],
  ['valuationFrame2End', 'WF_FRAME_VF2_END'],
];

/**
 * The lists that count as booking changes: the "Bookings" block appears if at least one has an
 * entry. `section` accepts only these names.
 */
const BOOKING_LISTS = [
  'createTimeBookings',
  'updateTimeBookings',
  'deleteTimeBookingsObjects',
  'createCivilCostBookings',
  'updateCivilCostBookings',
  'deleteCivilCostBookingsObjects',
] as const;

/**
 * Matches a run of spans that hold nothing but a tab. The back-reference `\1` requires the closing
 * quote to be the same kind as the opening one.
 */
const TAB_SPANS =
  /(?:<span\s+style\s*=\s*(["'])\s*white-space\s*:\s*pre\s*;?\s*\1\s*>\s*&#9;\s*<\/span>)+/gi;
/**
 * Matches opening tags only. Closing tags left over after a run is merged are dropped when the
 * purifier parses the markup.
 */
const BOLD_RUN = /(?:<b>)+/gi;
/**
 * Both properties are on the allowlist of request markup; a property outside it would be lost on
 * purification.
 */
const BOLD_LABEL = "<b  style='width: 120px; display: inline-block; '>";

type Json = Record<string, unknown>;

/**
 * Null and arrays also have the type "object", so both are ruled out explicitly.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing or wrongly typed list counts as empty, which spares callers a check before looping.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Text with markup escaped and line breaks kept. */
function escapeLines(value: unknown): string {
  // Escaping has to come first; the other way round, the inserted `<br>` would be escaped too.
  // "a<b" and "c" on two lines become `a&lt;b<br>c`.
  return htmlEncode(value).replace(/\r?\n/g, '<br>');
}

/**
 * Throws so that the `try` around the whole JSON text ends its rendering, instead of showing a
 * half-read entry.
 */
function readEntry(entry: unknown): Json {
  if (!isRecord(entry)) throw new TypeError('entry is not a record');
  return entry;
}

/**
 * A booking without a readable time ends the rendering of its booking text, unlike a comment,
 * whose day may be missing.
 */
function stampOf(entry: Json): DateTime {
  const stamp = toDateTime(entry['stamp'] as string);
  if (!stamp) throw new TypeError('stamp is not readable');
  return stamp;
}

/** A non-zero whole number, else undefined. */
function idOf(value: unknown): number | undefined {
  // 0, NaN and a numeric text such as "700" all count as not set.
  return typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : undefined;
}

/**
 * Records whose name is already composed, shared by all renderer instances. Composing twice would
 * feed the result back in: "A-17 Bridge" would become "A-17 A-17 Bridge". Weak references let
 * dropped records be freed.
 */
const composed = new WeakSet<object>();

/**
 * The request content renderer: turns the server's request records into display markup (details
 * table, booking changes, changed time frames and comments) and resolves status and master data
 * ids by at most two look-ups per pass. Every server text is escaped; the server's own markup
 * (`appInfo`) passes the request markup allowlist. Built once per screen.
 */
export class WorkflowAPI {
  constructor(private readonly context: RendererContext) {}

  /**
   * Renders every record of `result.list` of a successful reply. With `raw` false `html` and
   * `nextApproversHTML` are marked safe for display; with `raw` true they are purified markup texts.
   * Always resolves, also when look-ups fail.
   */
  async serverResult(reply: unknown, raw = false): Promise<ApplicationRequest[]> {
    // Only `result.list` is read. A reply of another shape gives an empty list and so an empty
    // result.
    const result = isRecord(reply) ? reply['result'] : undefined;
    const list = (isRecord(result) ? listOf(result['list']) : []).filter(
      isRecord,
    ) as ApplicationRequest[];
    // Both id lists span all records of the pass; that is what keeps it to one look-up per kind.
    const statusIds: unknown[] = [];
    const masterIds: unknown[] = [];
    const markup: string[] = [];

    for (const record of list) {
      for (const rep of listOf(record.representatives)) {
        // A representative that already has a name needs no look-up.
        if (isRecord(rep) && !rep['representativeName']) masterIds.push(rep['idRepresentative']);
      }
      // `appInfoArray` wins over `appInfo`, even when it is an empty array.
      let html = Array.isArray(record.appInfoArray)
        ? this.details(record.appInfoArray)
        : typeof record.appInfo === 'string'
          ? this.legacyDetails(record.appInfo)
          : '';
      if (typeof record.bookingJson === 'string' && record.bookingJson.trim() !== '') {
        // Returns the details with the booking block appended and adds the ids it met to the two
        // lists, so this has to run before the look-ups.
        html = this.createBookTable(html, record.bookingJson, statusIds, masterIds);
      }
      if (typeof record.frameshiftJson === 'string' && record.frameshiftJson.trim() !== '') {
        html += this.frameTables(record.frameshiftJson);
      }
      // One text per record, pushed even when empty, because the second pass finds it by index.
      markup.push(html);
    }

    // Both look-ups start together, and no record is completed before both have answered.
    const [statuses, masters] = await Promise.all([
      this.context.REST.loadByIds<StatusRecord>(statusIds, STATUS_PATH),
      this.context.REST.loadByIds<MasterRecord>(masterIds, MASTER_PATH),
    ]);

    return list.map((record, index) => {
      for (const rep of listOf(record.representatives)) {
        if (!isRecord(rep) || rep['representativeName']) continue;
        const master = masters[String(rep['idRepresentative'])];
        // Gives "Meyer, Eva". Without a record for the id the name stays unset.
        if (master) rep['representativeName'] = `${master.name ?? ''}, ${master.firstName ?? ''}`;
      }
      let html = markup[index];
      // Same condition as in the first pass: placeholders are written only by the booking block,
      // so other markup is not searched for them.
      if (typeof record.bookingJson === 'string' && record.bookingJson.trim() !== '') {
        html = this.replaceMasterIds(this.replaceStatusIds(html, statuses), masters);
      }
      const approvers = listOf(record.nextApprovers)
        .map((a) => (isRecord(a) ? htmlEncode(a['approverName']) + '<br>' : ''))
        .join('');
      // Purifying after the replacement puts the inserted names through the allowlist as well.
      const details = purifyRequestMarkup(html);
      const next = purifyRequestMarkup(approvers);
      // The record from the reply is changed in place and returned, so its holder sees the new
      // fields too.
      record.html = raw ? details : this.context.markSafe(details);
      record.nextApproversHTML = raw ? next : this.context.markSafe(next);
      return record;
    });
  }

  /**
   * Appends the booking changes of `bookingJson` to `markup`, adding the status ids it uses to
   * `statusIds` and the master data ids to `masterIds`. Without a `masterIds` list project time
   * lines name no master data. An unreadable text ends the markup with "EXCEPTION".
   */
  createBookTable(
    markup: string,
    bookingJson: string,
    statusIds: unknown[],
    masterIds?: unknown[] | null,
  ): string {
    // Translations are placed inside markup, so they are escaped like any other text.
    const t = (key: string) => htmlEncode(this.context.translate(key));
    let out = markup;
    try {
      const booking: unknown = JSON.parse(bookingJson);
      if (!isRecord(booking)) throw new TypeError('booking changes are not a record');
      // Comments alone leave this at 0, and then neither heading nor block is written.
      const count = BOOKING_LISTS.reduce((sum, name) => sum + listOf(booking[name]).length, 0);
      if (count > 0) {
        out += `<div style="padding-top: 5px;"><b><u>${t('WF_BOOKINGS')}</u></b><br>`;
        // Writes one heading and its entries, or nothing for an empty list. If an entry throws,
        // `out` keeps the lines finished so far with the `<div>` still open; purification in
        // `serverResult` closes it.
        const section = (
          name: (typeof BOOKING_LISTS)[number],
          key: string,
          line: (e: Json, i: number) => string,
        ) => {
          const entries = listOf(booking[name]);
          if (entries.length === 0) return;
          out += `<b>${t(key)}</b><br>`;
          entries.forEach((entry, i) => (out += line(readEntry(entry), i)));
        };
        const time = (e: Json) => this.timeLine(e, statusIds);
        const project = (e: Json) => this.projectLine(e, masterIds);
        // An update without a readable `oldBooking` throws and is not shown as a new booking.
        const old = (e: Json) => readEntry(e['oldBooking']);
        // The order of these calls is the order on screen: time bookings first, then project
        // times, each as new, edited and deleted.
        section('createTimeBookings', 'WF_NEW_BOOKING', (e) => time(e) + '<br>');
        section(
          'updateTimeBookings',
          'WF_EDIT_BOOKING',
          (e) => `${time(old(e))} <b>${t('WF_EDIT_BOOKING_TO')}</b>: ${time(e)}<br>`,
        );
        section('deleteTimeBookingsObjects', 'WF_DELETE_BOOKING', (e) => time(e) + '<br>');
        section('createCivilCostBookings', 'WF_NEW_PROJECTIMEBOOKING', (e) => project(e) + '<br>');
        // Each edit gets its own block, and all but the first get a margin above, since an edit
        // takes two lines.
        section(
          'updateCivilCostBookings',
          'WF_EDIT_PROJECTIMEBOOKING',
          (e, i) =>
            `<div${i > 0 ? ' style="margin-top: 10px;"' : ''}>${project(old(e))} <b>${t('WF_EDIT_BOOKING_TO')}</b><br>${project(e)}</div>`,
        );
        section(
          'deleteCivilCostBookingsObjects',
          'WF_DELETE_PROJECTIMEBOOKING',
          (e) => project(e) + '<br>',
        );
        out += '</div>';
      }
      out += this.comments(booking['comments'], 'WF_REQUEST_COMMENTS');
      out += this.comments(booking['dayComments'], 'WF_DAY_COMMENTS');
    } catch (error) {
      this.context.logError?.('Buchungsänderungen des Antrags nicht lesbar', error);
      // Appended rather than assigned, so the details passed in and the lines already finished
      // stay visible.
      out += RENDER_EXCEPTION;
    }
    return out;
  }

  /** Replaces "%statusid:ID%" by the begin text and "%statusid:-ID%" by the end text. */
  replaceStatusIds(
    markup: string,
    statusRecords: RecordMap<StatusRecord> | readonly StatusRecord[],
  ): string {
    let out = markup;
    // `Object.values` treats a map by id and a plain array alike.
    for (const record of Object.values(statusRecords)) {
      if (!isRecord(record) || typeof record.id !== 'number') continue;
      // `||` and not `??`, because an empty display text must also fall back to the name.
      const begin = record.displayTextBegin || record.name || '';
      const end = record.displayTextEnd || record.name || '';
      // The closing "%" is part of the search text, so id 1 does not match inside `%statusid:12%`.
      out = out.replaceAll(`%statusid:${record.id}%`, htmlEncode(begin));
      out = out.replaceAll(`%statusid:${-record.id}%`, htmlEncode(end));
    }
    return out;
  }

  /** Replaces "%masterid:ID%" by the record's display name, composed once per record. */
  replaceMasterIds(
    markup: string,
    masterRecords: RecordMap<MasterRecord> | readonly MasterRecord[],
  ): string {
    let out = markup;
    for (const record of Object.values(masterRecords)) {
      if (!isRecord(record) || typeof record.id !== 'number') continue;
      // Must run before `name` is read on the next line, as it stores the composed name there.
      this.compose(record);
      out = out.replaceAll(`%masterid:${record.id}%`, htmlEncode(record.name ?? ''));
    }
    return out;
  }

  private details(entries: readonly AppInfoEntry[]): string {
    const rows = entries.map((entry) => {
      const label = this.label(entry?.label);
      // Type "date" values are shown as a day only. In other values the first `{8}` becomes the
      // translated "remove" word; escaping follows, so that word is escaped too.
      const value =
        entry?.type === 'date'
          ? formatDateTime(toDateTime(entry.value as string) ?? DateTime.invalid('none'), 'L')
          : String(entry?.value ?? '').replace('{8}', this.context.translate('WF_REMOVE'));
      return `<tr><td>${htmlEncode(label)}</td><td>&nbsp;</td><td>${escapeLines(value)}</td></tr>`;
    });
    return `<table>${rows.join('')}</table>`;
  }

  private label(raw: unknown): string {
    // A label that is no text becomes "", and one not in the map is kept as it is. "lbl_500"
    // therefore goes to `translateLbl`, and "WF_TO" to `translate`.
    const label = typeof raw === 'string' ? (LABEL_MAP[raw] ?? raw) : '';
    return label.startsWith('lbl_')
      ? this.context.translateLbl(label)
      : this.context.translate(label);
  }

  private legacyDetails(appInfo: string): string {
    // Tab spans go before the bold runs are merged. `<b><b>` becomes a single label with a fixed
    // width, which takes over the tabs' job of aligning the values.
    let html = appInfo.replace(TAB_SPANS, '').replace(BOLD_RUN, BOLD_LABEL);
    APP_INFO_KEYS.forEach((key, i) => {
      html = html.replace(`{${i}}`, htmlEncode(this.context.translate(key)));
    });
    // Purifying here, before booking or frame tables are appended, closes tags the server left
    // open, so they cannot enclose what follows. Empty input gives no empty padded block.
    return html
      ? purifyRequestMarkup(`<div style="padding-top: 3px; padding-left: 3px;">${html}</div>`)
      : '';
  }

  private timeLine(entry: Json, statusIds: unknown[]): string {
    const stamp = stampOf(entry);
    const idStatus = entry['idStatus'];
    if (typeof idStatus !== 'number') throw new TypeError('idStatus is not a number');
    // The plain id is collected for both kinds of booking; only the placeholder carries the minus
    // sign, as in `%statusid:-12%` for the end of status 12.
    statusIds.push(idStatus);
    const shown = entry['type'] === 1 ? -idStatus : idStatus;
    return `${formatDateTime(stamp, 'L')} - ${formatDateTime(stamp, 'LT')} %statusid:${shown}%`;
  }

  private projectLine(entry: Json, masterIds: unknown[] | null | undefined): string {
    const t = (key: string) => htmlEncode(this.context.translate(key));
    const stamp = stampOf(entry);
    const changeType = entry['changeType'];
    // 0, 1 and 2 have words, any other number is shown as digits, and a value that is no number
    // leaves the place empty.
    const change =
      changeType === 0
        ? t('CHANGE')
        : changeType === 1
          ? t('START')
          : changeType === 2
            ? t('END')
            : typeof changeType === 'number'
              ? String(changeType)
              : '';
    let line = `${formatDateTime(stamp, 'L')} ${formatDateTime(stamp, 'LT')} <u>${change}</u>`;
    // Without a list there is nobody to resolve placeholders, so the line ends after the kind of
    // change.
    if (!Array.isArray(masterIds)) return line;
    // Records the id and returns its placeholder in one step, so no placeholder is written without
    // its id being collected.
    const master = (id: number) => {
      masterIds.push(id);
      return ` - %masterid:${id}%`;
    };
    const order = idOf(entry['idCivilOrder']);
    const costUnit = idOf(entry['idCivilCostUnit']);
    const customer = idOf(entry['idCivilCustomer']);
    const machine = idOf(entry['idMachine']);
    // Order and cost unit keep a fixed place in the line, with a "basic" text when not set.
    // Customer and machine are added only when set.
    line += order !== undefined ? master(order) : ` - ${t('WF_BASIC_ORDER')}`;
    line += costUnit !== undefined ? master(costUnit) : ` - ${t('WF_BASIC_ACTIVITY')}`;
    if (customer !== undefined) line += master(customer);
    if (machine !== undefined) line += master(machine);
    return line;
  }

  private comments(value: unknown, key: string): string {
    const entries = listOf(value);
    if (entries.length === 0) return '';
    // An unreadable day leaves the part before the colon empty, but an entry that is no record
    // throws into the `try` of `createBookTable`.
    const lines = entries.map((raw) => {
      const entry = readEntry(raw);
      const day = toDateTime(entry['Date'] as string);
      return (
        format('{0}: {1}', day ? formatDateTime(day, 'L') : '', escapeLines(entry['comment'])) +
        '<br>'
      );
    });
    return `<div style="padding-top: 5px;"><b>${htmlEncode(this.context.translate(key))}</b><br>${lines.join('')}</div>`;
  }

  private frameTables(frameshiftJson: string): string {
    const t = (key: string) => htmlEncode(this.context.translate(key));
    let out = '';
    try {
      const frames: unknown = JSON.parse(frameshiftJson);
      if (!isRecord(frames)) throw new TypeError('frames are not a record');
      // Any fixed midnight would serve as a base for the minutes: 450 gives 07:30 on the same day
      // and 1500 gives 01:00 on the next.
      const epoch = DateTime.fromObject({ year: 1970, month: 1, day: 1 });
      for (const raw of listOf(frames['data'])) {
        const entry = readEntry(raw);
        const day = toDateTime(entry['date'] as string);
        if (!day) throw new TypeError('frame date is not readable');
        let table = `<table><tr><td><b>${t('WF_FRAME')} - ${formatDateTime(day, 'L')}</b></td><td></td></tr>`;
        for (const [field, key] of FRAME_FIELDS) {
          // An absent field gets no row. A field that is present but null is not skipped and
          // throws below.
          if (!(field in entry)) continue;
          const minutes = entry[field];
          if (typeof minutes !== 'number' || !Number.isFinite(minutes)) {
            throw new TypeError(`frame value ${field} is not a number`);
          }
          // The reset value is tested first; as minutes, 32767 would come out as a time 22 days
          // later.
          const shown =
            minutes === FRAME_RESET
              ? t('WF_FRAME_RESET')
              : dateToFollowDay(epoch.plus({ minutes }));
          table += `<tr><td>${t(key)}</td><td>${shown}</td></tr>`;
        }
        // Added only once the table is complete, so a failing entry leaves the earlier tables
        // whole and nothing of its own.
        out += table + '</table>';
      }
    } catch (error) {
      this.context.logError?.('Zeitrahmen des Antrags nicht lesbar', error);
      out += RENDER_EXCEPTION;
    }
    return out;
  }

  /** The display name of a master data record from the login record's template parts; once. */
  private compose(record: MasterRecord): void {
    if (composed.has(record)) return;
    // Marked before the settings are checked, so a record seen without settings or template parts
    // keeps its plain name for good.
    composed.add(record);
    const settings: DisplaySettings | undefined = this.context.loginData?.displaySettings;
    if (!settings) return;
    // A missing type is looked up as -1, which has no template, so the record keeps its `name`, as
    // employees do.
    const parts = (
      {
        49: settings.orders,
        46: settings.costUnits,
        47: settings.machines,
        48: settings.customers,
      } as Record<number, unknown>
    )[record.type ?? -1];
    if (!Array.isArray(parts) || parts.length === 0) return;
    const number = {
      49: record.orderNumber,
      46: record.civilCostNumber,
      47: record.machineNumber,
      48: record.cN,
    }[record.type as 49];
    const begin = toDateTime(record.begin);
    // Parts are joined with spaces, then the first occurrence of each placeholder is filled.
    // Functions supply the values so that a "$" in a name is inserted literally and not read as a
    // replacement pattern. "%number% %name%" gives "A-17 Bridge".
    record.name = parts
      .join(' ')
      .replace('%short%', () => String(record.shortName ?? ''))
      .replace('%name%', () => String(record.name ?? ''))
      .replace('%number%', () => String(number ?? ''))
      .replace('%begin%', () => (begin ? begin.toFormat('yyyy-MM-dd HH:mm') : ''));
  }
}

/** The ids without empty entries, each once, in first-seen order. */
export function uniqueIds(ids: readonly unknown[]): unknown[] {
  // The set compares without conversion, so 3 and "3" count as two ids.
  const seen = new Set<unknown>();
  const out: unknown[] = [];
  for (const id of Array.isArray(ids) ? ids : []) {
    // Tests for the empty values one by one, because a plain falsy test would also drop the id 0.
    if (id === null || id === undefined || id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}
