import { asRecord, parseUntrustedJson } from './safe-json';

const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

/** The segments of a binding path ("a.b.c"), or null when it is empty or names a prototype key. */
export function bindingPath(path: string | null): string[] | null {
  if (!path) return null;
  const segments = path.split('.').map((segment) => segment.trim());
  if (segments.some((segment) => segment === '' || FORBIDDEN_SEGMENTS.has(segment))) return null;
  return segments;
}

/** The value at a path of the model; undefined when a step is missing. */
export function readPath(model: Record<string, unknown>, path: readonly string[]): unknown {
  let current: unknown = model;
  for (const segment of path) {
    const record = asRecord(current);
    if (!record || !Object.prototype.hasOwnProperty.call(record, segment)) return undefined;
    current = record[segment];
  }
  return current;
}

/** Sets the value at a path of the model, creating plain records for missing steps. */
export function writePath(
  model: Record<string, unknown>,
  path: readonly string[],
  value: unknown,
): void {
  let current = model;
  path.slice(0, -1).forEach((segment) => {
    let next = asRecord(
      Object.prototype.hasOwnProperty.call(current, segment) ? current[segment] : undefined,
    );
    if (!next) {
      next = {};
      current[segment] = next;
    }
    current = next;
  });
  current[path[path.length - 1]] = value;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(element: Element): element is Control {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

function controlValue(control: Control): unknown {
  if (control instanceof HTMLInputElement) {
    if (control.type === 'checkbox') return control.checked;
    if (control.type === 'number') return control.value === '' ? null : control.valueAsNumber;
    return control.value;
  }
  if (control instanceof HTMLSelectElement && control.multiple) {
    return Array.from(control.selectedOptions).map((option) => option.value);
  }
  return control.value;
}

function showValue(control: Control, value: unknown): void {
  if (control instanceof HTMLInputElement && control.type === 'checkbox') {
    control.checked = value === true;
  } else if (control instanceof HTMLInputElement && control.type === 'radio') {
    control.checked = value !== undefined && value !== null && String(value) === control.value;
  } else if (control instanceof HTMLSelectElement && control.multiple) {
    const chosen = Array.isArray(value) ? value.map(String) : [];
    for (const option of Array.from(control.options))
      option.selected = chosen.includes(option.value);
  } else {
    control.value = value === undefined || value === null ? '' : String(value);
  }
}

/** The arguments of a call attribute: a JSON list, or none. */
export function callArguments(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const parsed = parseUntrustedJson(text);
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    return [];
  }
}

/** What the binding layer needs from its form. */
export interface BindingHost {
  /** The form's current values. */
  model(): Record<string, unknown>;
  /** A control changed a value. */
  changed(path: readonly string[], value: unknown): void;
  /** A control asks for the `api` function `name` with JSON arguments. */
  call(name: string, args: unknown[]): void;
}

/**
 * Ties the sanitised markup to the form's values: `data-model` controls show and set a member of
 * `model`, `data-text` shows one as text, `data-show`/`data-hide` switch an element by one, and
 * `data-call` (with `data-args`) or `data-change` call an `api` function by name. Nothing of the
 * markup is evaluated. Returns the function that shows the current values again.
 */
export function bindForm(root: HTMLElement, host: BindingHost): () => void {
  const refreshers: (() => void)[] = [];
  for (const element of Array.from(root.querySelectorAll('[data-model]'))) {
    const path = bindingPath(element.getAttribute('data-model'));
    if (!path || !isControl(element)) continue;
    const change = element.getAttribute('data-change');
    const update = () => {
      if (element instanceof HTMLInputElement && element.type === 'radio' && !element.checked)
        return;
      host.changed(path, controlValue(element));
      if (change) host.call(change, callArguments(element.getAttribute('data-args')));
    };
    element.addEventListener(
      element instanceof HTMLSelectElement ||
        element.type === 'checkbox' ||
        element.type === 'radio'
        ? 'change'
        : 'input',
      update,
    );
    refreshers.push(() => {
      if (element !== element.ownerDocument.activeElement || element.type === 'checkbox') {
        showValue(element, readPath(host.model(), path));
      }
    });
  }
  for (const element of Array.from(root.querySelectorAll('[data-call]'))) {
    const name = element.getAttribute('data-call');
    if (!name || element.hasAttribute('data-model')) continue;
    element.addEventListener('click', () =>
      host.call(name, callArguments(element.getAttribute('data-args'))),
    );
  }
  for (const element of Array.from(root.querySelectorAll('[data-text]'))) {
    const path = bindingPath(element.getAttribute('data-text'));
    if (!path) continue;
    refreshers.push(() => {
      const value = readPath(host.model(), path);
      element.textContent =
        value === undefined || value === null
          ? ''
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value);
    });
  }
  for (const attribute of ['data-show', 'data-hide'] as const) {
    for (const element of Array.from(root.querySelectorAll(`[${attribute}]`))) {
      const path = bindingPath(element.getAttribute(attribute));
      if (!path || !(element instanceof HTMLElement)) continue;
      refreshers.push(() => {
        const on = Boolean(readPath(host.model(), path));
        element.hidden = attribute === 'data-show' ? !on : on;
      });
    }
  }
  const refresh = () => refreshers.forEach((show) => show());
  refresh();
  return refresh;
}
