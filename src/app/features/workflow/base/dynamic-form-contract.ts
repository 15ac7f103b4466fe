import { InjectionToken, type OutputRef, type Provider, type Type } from '@angular/core';

/** Outcome of the dynamic form's `save`: the saved model, or a failure. */
export type DynamicFormSaveResult =
  { readonly ok: true; readonly model: Record<string, unknown> } | { readonly ok: false };

/** What the dynamic form hands to its host when it is created. */
export interface DynamicFormHandle {
  save(): Promise<DynamicFormSaveResult>;
}

/** A booking of the dynamic form's request information, with its day, month (0–11) and year. */
export interface DynamicRequestBooking extends Record<string, unknown> {
  day?: number;
  month?: number;
  year?: number;
}

/** The request information the wizard hands to the dynamic form. */
export interface DynamicRequestInfo {
  employeeName: string;
  employee: number | undefined;
  from: string;
  to: string;
  bookings: DynamicRequestBooking[];
  masterData: unknown;
}

/**
 * The dynamic form component as its hosts use it. Inputs: `template` (the definition's `dynDef`
 * text), `model` (saved values or null), `requestInfo` (or null), `readonly`. The output
 * `initComponent` fires once at creation with the component's `save`.
 */
export interface DynamicFormComponent {
  readonly initComponent: OutputRef<DynamicFormHandle>;
}

/** The component that shows dynamic request forms; absent until a build provides it. */
export const DYNAMIC_FORM_COMPONENT = new InjectionToken<Type<DynamicFormComponent>>(
  'DYNAMIC_FORM_COMPONENT',
);

/** Makes `component` the dynamic form of the wizard and the preview. */
export function provideDynamicForm(component: Type<DynamicFormComponent>): Provider {
  return { provide: DYNAMIC_FORM_COMPONENT, useValue: component };
}
