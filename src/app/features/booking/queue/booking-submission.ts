import { Injectable, inject } from '@angular/core';
import { Translation } from '../../../foundation/i18n/translation';
import { AdvHttp } from '../../../transport/adv-http';
import { compatibility } from '../camouflage';
import { isRequestTimeout, type HttpResult } from '../../../transport/http-result';
import { LoginService } from '../../../session/login-service';
import { Logging } from '../../../foundation/logging/logging';
import { Messages, TOAST_MS, TOAST_SUCCESS } from '../../../ui/messages/messages';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import type { BookingJob, LastBooking } from '../../../foundation/store/records';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { GpsState } from '../../../foundation/util/gps';
import { generateUUID } from '../../../foundation/util/text';
import { Timezone } from '../../../foundation/util/timezone';
import { type DateInput } from '../../../foundation/util/time';
import { BookQueue, IDEMPOTENCY_HEADER, type QueueOutcome } from './book-queue';
import { copyJob } from './queue-rules';
import {
  BOOKING_URLS,
  type BookingConfig,
  type BookingKind,
  type BookingStatus,
  type BookingType,
  type ProjectBookingBody,
  type ProjectSelection,
  type Scan,
  type SignatureRecord,
  type TimeBookingBody,
} from './booking-records';
import {
  OFFLINE_BOOK,
  answerPlan,
  bookingInstant,
  classifyAnswer,
  isTodayOrLater,
  localProjectBooking,
  localTimeBooking,
  plainStamp,
  projectBookingBody,
  projectNames,
  rememberCombination,
  scanPlan,
  timeBookingBody,
  updateCrewHistory,
  type AlertKeys,
} from './booking-rules';

/** What the booking screen hands over for one booking: a snapshot of its state. */
export interface BookingRequest {
  readonly kind: BookingKind;
  /** Time: 0 coming (also when absent), 1 going. Project: "start", "end" or absent. */
  readonly type?: BookingType;
  readonly config: BookingConfig;
  /** The chosen date and time; absent or empty for now. */
  readonly selectedDate?: DateInput;
  /** Time bookings: the status chosen. */
  readonly selectedStatus?: BookingStatus | null;
  /** Project bookings: the form's selections. */
  readonly project?: ProjectSelection;
  /** The crew selection; empty for the logged-in user. */
  readonly selectedMembers?: readonly number[] | null;
  /** The held signature; it goes with this booking. */
  readonly signature?: SignatureRecord | null;
  /**
   * Called once the job is built and recorded, before anything is sent: the screen clears its
   * project selections when `resetProject` is set, and shows the local last booking at once.
   */
  readonly onBuilt?: (built: BuiltBooking) => void;
}

/** A booking job as built, with what the screen does at once. */
export interface BuiltBooking {
  readonly job: BookingJob;
  /** `resetPT`: clear order, cost unit, customer, machines, amounts and comment now. */
  readonly resetProject: boolean;
  /** A local last booking was written: re-read it for display. */
  readonly lastBookingWritten: boolean;
}

/**
 * How a booking ended: `submitted` delivered; `queued` waiting in the offline queue; `held`
 * waiting in memory because the storage is full; `refused` not delivered and not queued
 * (offline or no answer in web server mode or with `isAppServerTime`); `rejected` refused by the
 * server; `aborted` the user said no; `not-built` nothing to book (no status chosen).
 */
export type BookingResult =
  'submitted' | 'queued' | 'held' | 'refused' | 'rejected' | 'aborted' | 'not-built';

/** What the booking screen does after a booking. */
export interface BookingOutcome {
  readonly result: BookingResult;
  /** The held signature went with the booking (delivered or queued): drop it. */
  readonly dropSignature: boolean;
  readonly resetProject: boolean;
  /** Run the presence check; with `record`, from that record instead of asking the server. */
  readonly presence: { readonly record?: LastBooking | null } | null;
  /** Re-read both last bookings for display. */
  readonly reloadLastBookings: boolean;
}

/** How sending the code list ended; `clearList` empties the screen's scan list. */
export interface CodeListOutcome {
  readonly result: 'sent' | 'queued' | 'held' | 'kept' | 'refused' | 'empty';
  readonly clearList: boolean;
}

const STORAGE_FULL: AlertKeys = { title: 'ERROR', text: 'BOOK_STORAGE_FULL' };
const INVALID_CREDENTIALS: AlertKeys = {
  title: 'INVALID_CREDENTIALS_HEADER',
  text: 'INVALID_CREDENTIALS_TEXT',
};

const NOT_SENT: BookingOutcome = {
  result: 'not-built',
  dropSignature: false,
  resetProject: false,
  presence: null,
  reloadLastBookings: false,
};

/**
 * Turns the booking screen's selections into a booking job and sends it: the booking time in the
 * configured zone, the local last booking, crew history, last combinations and employee selection,
 * then the request, the answer table and the result message. A booking that cannot be delivered
 * goes into the offline queue unless queueing is off.
 */
@Injectable({ providedIn: 'root' })
export class BookingSubmission {
  private readonly store = inject(Store);
  private readonly http = inject(AdvHttp);
  private readonly log = inject(Logging);
  private readonly network = inject(NetworkState);
  private readonly webServer = inject(WebServerState);
  private readonly messages = inject(Messages);
  private readonly i18n = inject(Translation);
  private readonly timezone = inject(Timezone);
  private readonly gps = inject(GpsState);
  private readonly statusbar = inject(StatusbarSlot);
  private readonly queue = inject(BookQueue);
  private readonly logins = inject(LoginService);

  /** The booking buttons: asks first with `confirmWindowBefore`, then sends. */
  beforeSend(request: BookingRequest): Promise<BookingOutcome> {
    return request.config.confirmWindowBefore === true
      ? this.confirmSendDialog(request)
      : this.send(request);
  }

  /** "Do you really want to book?": OK sends, ABORT sends and records nothing. */
  async confirmSendDialog(request: BookingRequest): Promise<BookingOutcome> {
    const ok = await this.messages.confirm('BOOK', 'BOOK_QUEST', { ok: 'OK', cancel: 'ABORT' });
    return ok ? this.send(request) : { ...NOT_SENT, result: 'aborted' };
  }

  /** Builds, records and sends one booking. Never rejects. */
  async send(request: BookingRequest): Promise<BookingOutcome> {
    const built = this.build(request);
    if (!built) return NOT_SENT;
    try {
      request.onBuilt?.({
        job: copyJob(built.job),
        resetProject: built.resetProject,
        lastBookingWritten: built.queueing,
      });
    } catch (error) {
      this.log.error(error);
    }
    return this.deliver(request.config, built);
  }

  /** Sends the scans of the scanner tab. Never rejects. */
  async sendCodeList(scans: readonly Scan[]): Promise<CodeListOutcome> {
    if (!scans?.length) return { result: 'empty', clearList: false };
    const job: BookingJob = {
      version: 1,
      type: 'scan',
      url: BOOKING_URLS.scan,
      data: { scans: scans.map((scan) => ({ text: scan.text, time: scan.time })) },
      idempotencyKey: generateUUID(),
    };
    const queueing = !this.queue.isQueueingOff();

    if (!this.network.isOnline()) {
      // Without a queue the scans stay on the screen instead of vanishing unsent.
      if (!queueing) return this.keepScans(OFFLINE_BOOK, 'refused');
      return this.queueScans(this.queue.queueCodeList(job));
    }

    this.setBusy(true);
    const claim = await this.queue.beginDirect(job);
    const reply = await this.post(job, 'short');
    this.setBusy(false);
    const plan = scanPlan(reply);

    if (plan.queue) {
      if (!claim) return this.keepScans({ title: 'ERROR', text: 'SCANNER_SERVER_ERROR' }, 'kept');
      return this.queueScans(this.queue.endDirect(claim, 'queue'));
    }
    if (claim) await this.queue.endDirect(claim, 'done');
    if (plan.alert) {
      const code = plan.useMsgCode ? msgCodeOf(reply) : undefined;
      void this.messages.alert(
        plan.alert.title,
        code ? this.i18n.translateLbl(code) : plan.alert.text,
      );
    }
    if (plan.relogin) {
      const login = await this.logins.login();
      if (!login.success && login.status === 401) this.alert(INVALID_CREDENTIALS);
    }
    if (!reply.ok) this.log.error('Scanner: Senden fehlgeschlagen, Status ' + reply.status);
    return plan.clear ? { result: 'sent', clearList: true } : { result: 'kept', clearList: false };
  }

  private build(request: BookingRequest):
    | {
        job: BookingJob;
        body: TimeBookingBody | ProjectBookingBody;
        resetProject: boolean;
        queueing: boolean;
      }
    | undefined {
    const config = request.config ?? {};
    const zone = this.timezone.getTimezone().timezone;
    const instant = bookingInstant(request.selectedDate, zone);
    const stamp = plainStamp(instant);
    const login = this.store.get(StoreKeys.login);
    const userid = typeof config.userid === 'number' ? config.userid : login?.userid;
    const position = this.gps.gps().lastPosition;
    const isRunOnWebServer = this.webServer.isRunOnWebServer();
    const queueing = !this.queue.isQueueingOff(config.isAppServerTime);
    const crewHistory = login?.isCrewHistory === true && isTodayOrLater(instant);

    let job: BookingJob;
    let body: TimeBookingBody | ProjectBookingBody;
    let resetProject = false;
    if (request.kind === 'time') {
      const status = request.selectedStatus;
      if (!status || typeof status.idStatus !== 'number') return undefined;
      const time = timeBookingBody({
        isRunOnWebServer,
        status,
        type: request.type,
        stamp,
        employees: request.selectedMembers,
        position,
      });
      body = time;
      job = this.job('timebook', time);
      if (time.employees && config.notSaveEmplOnTime !== true) {
        this.store.set(StoreKeys.lastEmployeeSelection, time.employees);
      }
      if (crewHistory) {
        this.writeCrewHistory({
          type: 'timebook',
          booktype: time.type,
          data: { ...status },
          idCostUnit: null,
          employees: time.employees,
          userid,
          instant,
        });
      }
    } else if (request.kind === 'project') {
      const selection = request.project ?? {};
      const multi = config.machineSelection === 'multi';
      const project = projectBookingBody({
        isRunOnWebServer,
        type: request.type,
        stamp,
        employees: request.selectedMembers,
        selection,
        multi,
        position,
      });
      body = project;
      job = this.job('projecttime', project);
      if (crewHistory) {
        this.writeCrewHistory({
          type: 'projecttime',
          booktype: project.type,
          data: projectNames(selection, multi),
          idCostUnit: project.costunit,
          employees: project.ids,
          userid,
          instant,
        });
      }
      this.store.set(
        StoreKeys.lastCombinationList,
        rememberCombination(this.store.get(StoreKeys.lastCombinationList), project, {
          multi,
          withComment: config.lastComboComment === true,
        }),
      );
      if (project.ids && config.notSaveEmplOnProject !== true) {
        this.store.set(StoreKeys.lastEmployeeSelection, project.ids);
      }
      resetProject = config.resetPT === true;
    } else {
      return undefined;
    }

    if (request.signature) body.signature = request.signature;
    if (queueing && includesUser(request.selectedMembers, userid)) {
      if (request.kind === 'time') {
        this.store.set(
          StoreKeys.lastBooking,
          localTimeBooking(body as TimeBookingBody, config.status, zone, (key) =>
            this.i18n.translate(key),
          ),
        );
      } else {
        this.store.set(
          StoreKeys.lastProjectBooking,
          localProjectBooking(body as ProjectBookingBody, config, zone),
        );
      }
    }
    return { job, body, resetProject, queueing };
  }

  private async deliver(
    config: BookingConfig,
    built: {
      job: BookingJob;
      body: TimeBookingBody | ProjectBookingBody;
      resetProject: boolean;
      queueing: boolean;
    },
  ): Promise<BookingOutcome> {
    const { job, body, resetProject, queueing } = built;
    const base = { resetProject, reloadLastBookings: queueing };

    if (!this.network.isOnline()) {
      if (!queueing) {
        this.alert(OFFLINE_BOOK);
        return { ...base, result: 'refused', dropSignature: false, presence: {} };
      }
      const where = await this.queue.queueBooking(job, { isAppServerTime: config.isAppServerTime });
      this.queuedMessage(where, body, TOAST_MS.short, config);
      return {
        ...base,
        result: where === 'held' ? 'held' : 'queued',
        dropSignature: true,
        // Offline the local last booking decides the buttons, as the server's record does online.
        presence: { record: this.store.get(StoreKeys.lastBooking) ?? null },
      };
    }

    this.setBusy(true);
    compatibility(job, this.store.get(StoreKeys.login));
    const claim = await this.queue.beginDirect(job, { isAppServerTime: config.isAppServerTime });
    const reply = await this.post(job, 'short');
    const answer = classifyAnswer(reply);
    const plan = answerPlan(answer, queueing);
    if (!plan.busyUntilLogin) this.setBusy(false);
    if (plan.log) {
      if (isRequestTimeout(reply.ok ? undefined : reply)) this.log.info('Buchung: Timeout');
      this.log.error(
        `Buchung fehlgeschlagen (${answer}), Status ${reply.status}`,
        msgCodeOf(reply) ?? '',
      );
    }

    if (plan.success) {
      if (claim) await this.queue.endDirect(claim, 'done');
      this.storeServerRecord(job, reply);
      this.resultMessage('BOOK_SUBMITTED', TOAST_MS.short, body, config);
      return {
        result: 'submitted',
        resetProject,
        dropSignature: true,
        reloadLastBookings: true,
        presence: { record: this.store.get(StoreKeys.lastBooking) ?? null },
      };
    }

    // Refused by the server, or not delivered (and, in this mode, not queued either).
    let result: BookingResult =
      answer === 'bad-request' || answer === 'unconfirmed' || answer === 'other'
        ? 'rejected'
        : 'refused';
    let dropSignature = false;
    if (plan.queueMessageMs !== null && claim) {
      const where: QueueOutcome = await this.queue.endDirect(claim, 'queue');
      if (where !== 'off') {
        this.queuedMessage(where, body, plan.queueMessageMs, config);
        result = where === 'held' ? 'held' : 'queued';
        dropSignature = true;
      }
    } else if (claim) {
      await this.queue.endDirect(claim, 'done');
    }
    if (plan.alert) this.alert(plan.alert);

    let reloadLastBookings = base.reloadLastBookings;
    if (plan.relogin) {
      const login = await this.logins.login();
      if (plan.busyUntilLogin) this.setBusy(false);
      if (!login.success && login.status === 401) this.alert(INVALID_CREDENTIALS);
      reloadLastBookings = true;
    }
    return {
      result,
      resetProject,
      dropSignature,
      reloadLastBookings,
      presence: plan.presence ? {} : null,
    };
  }

  private job(
    type: 'timebook' | 'projecttime',
    data: TimeBookingBody | ProjectBookingBody,
  ): BookingJob {
    return { version: 1, type, url: BOOKING_URLS[type], data, idempotencyKey: generateUUID() };
  }

  private post(job: BookingJob, timeout: 'short' | 'default'): Promise<HttpResult> {
    const key = job['idempotencyKey'];
    return this.http.post(this.http.getBaseUrl(job.url), job.data, {
      headers: {
        ...this.http.headers(),
        ...(typeof key === 'string' ? { [IDEMPOTENCY_HEADER]: key } : {}),
      },
      timeout: this.http.getTimeout(timeout),
    });
  }

  private writeCrewHistory(booking: Parameters<typeof updateCrewHistory>[1]): void {
    this.store.set(
      StoreKeys.crewHistory,
      updateCrewHistory(this.store.get(StoreKeys.crewHistory), booking),
    );
  }

  /** After a success the server's own records replace the local last bookings. */
  private storeServerRecord(job: BookingJob, reply: HttpResult): void {
    const booked = job.type === 'timebook' ? job.data['employees'] : job.data['ids'];
    const userid = this.store.get(StoreKeys.login)?.userid;
    if (!includesUser(Array.isArray(booked) ? booked : null, userid)) return;
    const result = reply.ok ? (reply.data as { result?: unknown } | null)?.result : undefined;
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return;
    const record = result as Record<string, unknown>;
    if (job.type === 'timebook') {
      if ('status' in record) this.store.set(StoreKeys.lastBooking, record as LastBooking);
      return;
    }
    const project = record['lastProjectBooking'];
    if (typeof project === 'object' && project !== null && Object.keys(project).length > 0) {
      this.store.set(StoreKeys.lastProjectBooking, project as LastBooking);
    }
  }

  /** The result message of a queued booking; a booking only held in memory says so instead. */
  private queuedMessage(
    where: QueueOutcome,
    body: TimeBookingBody | ProjectBookingBody,
    ms: number,
    config: BookingConfig,
  ): void {
    if (where === 'held') this.alert(STORAGE_FULL);
    else if (where === 'stored') this.resultMessage('BOOK_SAVED', ms, body, config);
  }

  private resultMessage(
    key: string,
    ms: number,
    body: TimeBookingBody | ProjectBookingBody,
    config: BookingConfig,
  ): void {
    const gpsWanted = config.gpsWarning === 'warning' || config.gpsWarning === 'error';
    if (gpsWanted && (body.lat === null || body.lon === null)) {
      this.alert({ title: 'BOOK_NO_GPS_ERROR', text: 'BOOK_NO_GPS_ERROR_TEXT' });
    } else if (config.confirmWindow === true) {
      this.alert({ title: 'INFO', text: key });
    } else {
      this.messages.msg(key, ms, { toastClass: TOAST_SUCCESS });
    }
  }

  private async queueScans(queued: Promise<QueueOutcome>): Promise<CodeListOutcome> {
    const where = await queued;
    if (where === 'held') {
      this.alert(STORAGE_FULL);
      return { result: 'held', clearList: true };
    }
    if (where === 'off') return { result: 'refused', clearList: false };
    void this.messages.info('SCANNER_SAVED');
    return { result: 'queued', clearList: true };
  }

  private keepScans(alert: AlertKeys, result: 'refused' | 'kept'): CodeListOutcome {
    this.alert(alert);
    return { result, clearList: false };
  }

  private alert(keys: AlertKeys): void {
    void this.messages.alert(keys.title, keys.text);
  }

  private setBusy(busy: boolean): void {
    this.statusbar.statusbar()?.setBusy(busy);
  }
}

function msgCodeOf(reply: HttpResult): string | undefined {
  const code = (reply.data as { msgCode?: unknown } | null | undefined)?.msgCode;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** A booking for nobody named is the user's own; one naming others includes him only by id. */
function includesUser(employees: readonly unknown[] | null | undefined, userid: unknown): boolean {
  return !employees || employees.length === 0 || employees.includes(userid);
}
