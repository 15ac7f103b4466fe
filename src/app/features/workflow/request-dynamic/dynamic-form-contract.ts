/**
 * The seam between a dynamic request form and the screens that host it (the request wizard's
 * dynamic step and the read-only preview). Hosts set the inputs and keep the operations handed
 * over by `initComponent`.
 */

/** Request information the wizard hands to the form's `appInit`. */
export interface DynamicRequestInfo {
  readonly employeeName?: string;
  readonly employee?: unknown;
  readonly from?: unknown;
  readonly to?: unknown;
  readonly bookings?: unknown;
  /** Master data for `createBook` and `createAccountValue`: entries with `number`, `type`, `id`. */
  readonly masterData?: readonly {
    readonly number: unknown;
    readonly type: unknown;
    readonly id: unknown;
  }[];
}

/** The inputs of the form component `app-request-dynamic`. */
export interface DynamicFormInputs {
  /** The form definition: JSON text with `tplApp` (markup) and `script`. */
  readonly template: string | null | undefined;
  /** Values to show: a record or its JSON text (preview). */
  readonly model?: Record<string, unknown> | string | null;
  /** The wizard's request information. */
  readonly requestInfo?: DynamicRequestInfo | null;
  /** Shows the form without taking input. */
  readonly readonly?: boolean;
}

/** The result of `save`: the saved record, or failure (the user has been told why). */
export type DynamicSaveResult =
  | { readonly success: true; readonly record: Record<string, unknown> }
  | { readonly success: false };

/** The operations the form hands over once, at creation, through its `initComponent` output. */
export interface DynamicFormOperations {
  /** Validates, runs the script's `appValidate` and `appSave`, and gives the record to send. */
  save(): Promise<DynamicSaveResult>;
}
