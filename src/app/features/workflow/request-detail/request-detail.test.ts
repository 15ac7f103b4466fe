/*
 * Renders the request detail from raw records and checks the resulting DOM. Each record passes
 * through toRow and detailView first, so the view preparation is tested along with the template.
 * The cases cover how server texts and server markup are displayed, and what approvers see for
 * dynamic requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { ApplicationRequest } from '../base/application-request';
import { WorkflowBase } from '../base/workflow-base';
import { RequestDetail } from './request-detail';
import { detailView, toRow } from './request-view';

function render(record: ApplicationRequest, approver: boolean, supportDyn = false): HTMLElement {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: WorkflowBase, useValue: { downloadFile: vi.fn(), openDynWindow: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(RequestDetail);
  // The view is a required input, so it has to be set before the first change detection reads it.
  fixture.componentRef.setInput(
    'view',
    detailView(toRow(record), supportDyn, (k) => k, 'en'),
  );
  fixture.componentRef.setInput('approver', approver);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('RequestDetail', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows server texts as text and markup only purified', () => {
    const root = render(
      {
        id: 1,
        idApplicant: 1,
        idEmployee: 1,
        applicantFullName: '<img src=x onerror=alert(1)>Schmidt',
        info: '<script>alert(1)</script>',
        html: '<b>Details</b><img src=x onerror=alert(1)>',
        rejectReason: '<b>Zu spät</b><svg onload=alert(1)></svg>',
        nextApprovers: [{ approverName: 'Krause' }],
        nextApproversHTML: 'Krause<br>',
      },
      false,
    );
    // The name and info fields are bound as text, so their tags appear literally and create no
    // elements. The html and rejectReason fields are rendered as markup: img and svg are gone,
    // while the b element survives.
    expect(root.querySelector('img, svg, script')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>Schmidt');
    expect(root.textContent).toContain('<script>alert(1)</script>');
    expect(root.querySelector('.reject-reason b')?.textContent).toBe('Zu spät');
    // Applicant and employee share id 1, which yields the joint label; whitespace is collapsed
    // because the template's line breaks end up in textContent.
    expect(root.textContent?.replace(/\s+/g, ' ')).toContain('WF_APPLICANT / WF_EMPLOYEE');
  });

  // Note and preview button exclude each other: with supportDyn false the approver gets the note,
  // with true the button.
  it.each([
    ['cannot show', false, true],
    ['can show', true, false],
  ])('a dynamic request the app %s shows the note for approvers: %s', (_name, supportDyn, note) => {
    const root = render({ id: 2, isDyn: true }, true, supportDyn);
    expect(root.textContent?.includes('WF_DYN_NOTE_APPROVER')).toBe(note);
    expect(root.textContent?.includes('WORKFLOW_DYN_PREVIEW_BUTTON')).toBe(!note);
    expect(root.textContent).toContain('APPROVER');
  });
});
