/**
 * The seam between the dynamic request form and the screens that host it (the request wizard's
 * dynamic step and the read-only preview). The hosts reach the form through the workflow base's
 * `DYNAMIC_FORM_COMPONENT`; `provideRequestDynamic()` fills it with `app-request-dynamic`, loaded
 * only when a form is first shown.
 *
 * Inputs: `template` (the `dynDef` text), `model` (values to show: a record or its JSON text),
 * `requestInfo` (the wizard's request information), `readonly`. The output `initComponent` fires
 * once at creation with the form's `save`, whose result is the saved record or a failure (the user
 * has been told why).
 */
export type {
  DynamicFormComponent,
  DynamicFormHandle,
  DynamicFormSaveResult,
  DynamicRequestInfo,
} from '../base/dynamic-form-contract';

/** A master data entry of the request information, as `createBook`/`createAccountValue` read it. */
export interface DynamicMasterData {
  readonly number: unknown;
  readonly type: unknown;
  readonly id: unknown;
}
