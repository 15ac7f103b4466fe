/*
 * Maps the server requests of the wizard to single AdvHttp calls. A method takes its URL from
 * getBaseUrl, or from query when the parameters belong in the address, and gets headers and
 * timeout from options. Replies are handed on unread and no call depends on an earlier one, so
 * judging the HttpResult and keeping the order of steps is up to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { AdvHttp, type TimeoutClass } from '../../../transport/adv-http';
import type { HttpResult } from '../../../transport/http-result';

type Json = Record<string, unknown>;

/** The server calls of the request wizard; each resolves with the transport's result. */
@Injectable({ providedIn: 'root' })
export class RequestWizardApi {
  private readonly http = inject(AdvHttp);

  /**
   * Builds the headers anew for each call. The extra ones are spread last, so they win over a
   * common header of the same name.
   */
  private options(timeout: TimeoutClass, headers: Record<string, string> = {}) {
    return {
      headers: { ...this.http.headers(), ...headers },
      timeout: this.http.getTimeout(timeout),
    };
  }

  /**
   * Adds the '?' itself, so the path must not bring a query of its own.
   */
  private query(path: string, params: Json): string {
    return this.http.getBaseUrl(path) + '?' + this.http.paramSerializer(params);
  }

  /** The user's request types. */
  assigned(): Promise<HttpResult> {
    return this.http.get(
      this.http.getBaseUrl('applicationdefinitions/assigned'),
      this.options('short'),
    );
  }

  allEmployees(): Promise<HttpResult> {
    return this.http.get(
      this.http.getBaseUrl('applicationrequests/allemployees'),
      this.options('short'),
    );
  }

  groupSelections(): Promise<HttpResult> {
    return this.http.get(this.http.getBaseUrl('groups/selections'), this.options('short'));
  }

  groupMembers(groupId: number): Promise<HttpResult> {
    return this.http.get(
      this.http.getBaseUrl('applicationrequests/{0}/employeemembers', [groupId]),
      this.options('default'),
    );
  }

  /**
   * The parameter names double as the property names of the body, so renaming one changes what the
   * server receives.
   */
  deputies(idApplicationDefinition: number, idEmployee: number): Promise<HttpResult> {
    return this.http.post(
      this.http.getBaseUrl('applicationrequests/deputys'),
      { idApplicationDefinition, idEmployee },
      this.options('short'),
    );
  }

  applicationInfos(id: number, idRequest: number): Promise<HttpResult> {
    return this.http.get(
      this.query('calculation/applicationinfos', { id, idRequest }),
      this.options('short'),
    );
  }

  accountValues(body: Json): Promise<HttpResult> {
    return this.http.post(
      this.http.getBaseUrl('applicationrequests/accountvalues'),
      body,
      this.options('short'),
    );
  }

  /**
   * Both dates go out as given; the caller has to format them.
   */
  bookings(from: string, to: string, eid: number): Promise<HttpResult> {
    return this.http.get(
      this.query('bookings', { wid: 'workflowapp', from, to, eid }),
      this.options('short'),
    );
  }

  dynRequestData(body: Json): Promise<HttpResult> {
    return this.http.post(
      this.http.getBaseUrl('applicationrequests/dynrequestdata'),
      body,
      this.options('default'),
    );
  }

  requirements(idApplicationDefinition: number, idEmployee: number): Promise<HttpResult> {
    return this.http.post(
      this.http.getBaseUrl('applicationrequests/request-requirements'),
      { idApplicationDefinition, idEmployee },
      this.options('short'),
    );
  }

  /**
   * The body is the one plausiBody builds.
   */
  checkPlausi(body: Json): Promise<HttpResult> {
    return this.http.post(
      this.http.getBaseUrl('bookings/checkplausi'),
      body,
      this.options('default'),
    );
  }

  /**
   * lockOf and checkMessage interpret the reply.
   */
  check(body: Json): Promise<HttpResult> {
    return this.http.post(
      this.http.getBaseUrl('applicationrequests/check'),
      body,
      this.options('default'),
    );
  }

  /** Files the request; the key makes a repeat of the same wizard run harmless. */
  send(body: Json, idempotencyKey: string): Promise<HttpResult> {
    // A retry has to pass the key of the first attempt, as a fresh key would mark the repeat as a
    // new request.
    return this.http.put(
      this.http.getBaseUrl('applicationrequests'),
      body,
      this.options('short', { 'Idempotency-Key': idempotencyKey }),
    );
  }
}
