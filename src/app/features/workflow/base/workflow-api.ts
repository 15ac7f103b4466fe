import { Injectable, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { Translation } from '../../../foundation/i18n/translation';
import { Logging } from '../../../foundation/logging/logging';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { AdvHttp } from '../../../transport/adv-http';
import { trustRequestMarkup } from './request-markup';
import { WorkflowAPI, uniqueIds, type RecordMap, type WorkflowLookups } from './request-renderer';

export {
  FRAME_RESET,
  MASTER_PATH,
  RENDER_EXCEPTION,
  STATUS_PATH,
  WorkflowAPI,
  uniqueIds,
  type MasterRecord,
  type RecordMap,
  type RendererContext,
  type StatusRecord,
  type WorkflowLookups,
} from './request-renderer';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Look-ups by id for the renderer: `status/loadbyids` and `masterdatas/list/loadbyids`, each id
 * once in first-seen order, no call without ids; a failure gives an empty result.
 */
@Injectable({ providedIn: 'root' })
export class WorkflowRest implements WorkflowLookups {
  private readonly http = inject(AdvHttp);

  /** Records by id (`asList` false) or as the server's list (`asList` true). */
  loadByIds<T extends { id: number }>(ids: readonly unknown[], path: string): Promise<RecordMap<T>>;
  loadByIds<T extends { id: number }>(
    ids: readonly unknown[],
    path: string,
    asList: true,
  ): Promise<T[]>;
  async loadByIds<T extends { id: number }>(
    ids: readonly unknown[],
    path: string,
    asList = false,
  ): Promise<RecordMap<T> | T[]> {
    const unique = uniqueIds(ids);
    const list = unique.length === 0 ? [] : await this.loadByIdsAjax<T>(path, unique);
    if (asList) return list;
    const map: RecordMap<T> = {};
    for (const record of list) if (isRecord(record)) map[String(record.id)] = record;
    return map;
  }

  /** POST path + "/loadbyids"; the list of a successful reply, else an empty list. */
  async loadByIdsAjax<T>(path: string, ids: readonly unknown[]): Promise<T[]> {
    const reply = await this.http.post(
      this.http.getBaseUrl(`${path}/loadbyids`),
      { ids, options: { projectTimeAdvanced: true } },
      { headers: this.http.headers(), timeout: this.http.getTimeout('default') },
    );
    if (!reply.ok || !isRecord(reply.data) || reply.data['success'] !== true) return [];
    const result = reply.data['result'];
    return isRecord(result) && Array.isArray(result['list']) ? (result['list'] as T[]) : [];
  }
}

/** Builds a renderer for a screen with the login record of the moment it opens. */
@Injectable({ providedIn: 'root' })
export class WorkflowRenderer {
  private readonly translation = inject(Translation);
  private readonly store = inject(Store);
  private readonly rest = inject(WorkflowRest);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly log = inject(Logging);

  /** A fresh renderer; call when the screen opens. */
  create(): WorkflowAPI {
    return new WorkflowAPI({
      translate: (key, params) => this.translation.translate(key, params),
      translateLbl: (code, params) => this.translation.translateLbl(code, params),
      loginData: this.store.get(StoreKeys.login),
      REST: this.rest,
      markSafe: (markup) => this.sanitizer.bypassSecurityTrustHtml(markup),
      logError: (message, error) => this.log.error(message, error),
    });
  }

  /** Request markup (such as `rejectReason`) purified and marked safe for display. */
  trust(markup: unknown): SafeHtml {
    return trustRequestMarkup(this.sanitizer, markup);
  }
}
