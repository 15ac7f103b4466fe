import type {
  QuickJSContext,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from 'quickjs-emscripten-core';
import { asRecord, parseUntrustedJson } from './safe-json';

/** Limits of one form's script engine. */
export interface EngineLimits {
  /** Heap of the runtime in bytes. */
  readonly memoryBytes: number;
  /** Stack of the runtime in bytes. */
  readonly stackBytes: number;
  /** Longest a single call into the engine may run, in milliseconds. */
  readonly deadlineMs: number;
}

/** The limits every form runs under. */
export const ENGINE_LIMITS: EngineLimits = {
  memoryBytes: 16 * 1024 * 1024,
  stackBytes: 256 * 1024,
  deadlineMs: 200,
};

/** The hooks a form script may define. */
export type FormHook = 'appInit' | 'appReady' | 'appValidate' | 'appSave' | 'appDestroy';

/** What the script can ask of the page: a named operation with JSON arguments, JSON back. */
export type HostCall = (name: string, args: unknown[]) => unknown;

/** How a call into the engine failed. */
export type EngineFailureKind = 'thrown' | 'interrupted' | 'limit';

/** The outcome of one hook call. */
export type HookOutcome =
  | {
      readonly ok: true;
      /** The hook exists in the script. */
      readonly defined: boolean;
      /** The hook's result was a true value. */
      readonly truthy: boolean;
      /** The form's values after the hook. */
      readonly model: Record<string, unknown>;
      /** `appSave` only: the record being saved after the hook. */
      readonly record?: Record<string, unknown>;
    }
  | { readonly ok: false; readonly kind: EngineFailureKind; readonly message: string };

/** Loads the engine's WebAssembly module; the default loads it from the app's own files. */
export type QuickJSLoader = () => Promise<QuickJSWASMModule>;

/** Pages of 64 KiB: the engine's own start size, and the most all forms' engines may hold together. */
const MEMORY_INITIAL_PAGES = 256;
const MEMORY_MAXIMUM_PAGES = 1024;
// The allocator grows in steps, so a full memory may stop short of the cap by a step.
const MEMORY_FULL_BYTES = (MEMORY_MAXIMUM_PAGES - 64) * 65536;

/**
 * The WebAssembly memory of an engine module, capped at 64 MiB. The runtime's heap limit counts
 * allocations, not their sizes, so without this cap a script filling buffers or strings grows the
 * page's memory to 2 GiB — and a module's memory never shrinks again.
 */
export function engineMemory(): WebAssembly.Memory {
  return new WebAssembly.Memory({ initial: MEMORY_INITIAL_PAGES, maximum: MEMORY_MAXIMUM_PAGES });
}

/** Where the build puts the engine's WebAssembly file (see angular.json). */
export const QUICKJS_WASM_PATH = 'quickjs/emscripten-module.wasm';

let defaultModule: Promise<QuickJSWASMModule> | undefined;

/**
 * The engine module served from the app's own files, loaded on first use only: the code and the
 * WebAssembly are fetched when a form is first shown, never from elsewhere.
 */
export const loadQuickJS: QuickJSLoader = () => {
  defaultModule ??= (async () => {
    const [core, variant] = await Promise.all([
      import('quickjs-emscripten-core'),
      import('@jitl/quickjs-wasmfile-release-sync'),
    ]);
    const wasmLocation = new URL(QUICKJS_WASM_PATH, document.baseURI).href;
    return core.newQuickJSWASMModuleFromVariant(
      core.newVariant(variant.default, { wasmLocation, wasmMemory: engineMemory() }),
    );
  })();
  // A failed load may be retried by the next form.
  defaultModule.catch(() => (defaultModule = undefined));
  return defaultModule;
};

// The driver inside the engine. It keeps the form's values, the record being saved and the
// operations; the page sees only JSON texts. It captures JSON before the script runs, so a script
// that replaces JSON cannot change what the driver sends back.
const DRIVER = String.raw`(function (host) {
  'use strict';
  var stringify = JSON.stringify, parse = JSON.parse, keys = Object.keys;
  var model = {}, saving = null, api = {};
  function call(name, args) {
    var out = host(name, stringify(args));
    return typeof out === 'string' ? parse(out) : undefined;
  }
  function changes() {
    if (saving === null) throw new Error('Nur beim Speichern erlaubt');
    if (saving.createBooking === null || typeof saving.createBooking !== 'object') {
      saving.createBooking = call('emptyBooking', []);
    }
    return saving.createBooking;
  }
  function push(record, list, entry) {
    if (!Array.isArray(record[list])) record[list] = [];
    record[list].push(entry);
  }
  var ops = {
    getModel: function () { return model; },
    getScope: function () { return model; },
    getView: function () { return null; },
    showDialog: function (text, withTitle) { call('showDialog', [String(text), !!withTitle]); },
    dateToString: function (date, format) { return call('dateToString', [date, format]); },
    deleteBook: function (booking) {
      var entry = call('deleteBook', [booking]);
      if (!entry) return;
      var record = changes();
      push(record, 'deleteTimeBookings', entry.sid);
      push(record, 'deleteTimeBookingsObjects', entry.object);
    },
    createBook: function (statusNumber, type, dateTime) {
      var record = changes();
      var entry = call('createBook', [statusNumber, type, dateTime]);
      if (entry) push(record, 'createTimeBookings', entry);
    },
    createDayComment: function (text, date) {
      var record = changes();
      var entry = call('createDayComment', [text, date]);
      if (entry) push(record, 'dayComments', entry);
    },
    createAccountValue: function (accountNumber, value, date) {
      changes();
      var entry = call('createAccountValue', [accountNumber, value, date]);
      if (entry) push(saving, 'accountValues', entry);
    }
  };
  return {
    define: function (form) {
      api = {};
      if (form !== null && typeof form === 'object') {
        keys(form).forEach(function (key) { api[key] = form[key]; });
      }
      keys(ops).forEach(function (key) { api[key] = ops[key]; });
    },
    run: function (hook, modelJson, argJson) {
      model = parse(modelJson);
      var fn = api[hook];
      if (typeof fn !== 'function') return stringify({ defined: false, truthy: false, model: model });
      var out = { defined: true, truthy: false, model: null };
      if (hook === 'appSave') {
        saving = parse(stringify(model));
        try { fn.call(api, api, saving); } finally { out.record = saving; saving = null; }
      } else if (hook === 'appInit') {
        fn.call(api, api, parse(argJson));
      } else {
        out.truthy = !!fn.call(api, api);
      }
      out.model = model;
      return stringify(out);
    },
    call: function (name, modelJson, argsJson) {
      model = parse(modelJson);
      var fn = api[name];
      if (typeof fn !== 'function') return stringify({ defined: false });
      var result = fn.apply(api, [api].concat(parse(argsJson)));
      return stringify({ defined: true, model: model, result: result === undefined ? null : result });
    }
  };
})`;

function isInterrupt(message: string): boolean {
  return /interrupted/i.test(message);
}

function isLimit(message: string): boolean {
  return /out of memory|stack overflow|Maximum call stack/i.test(message);
}

/**
 * One form's script engine: a QuickJS runtime of its own with a memory limit, a stack limit and a
 * deadline that is set anew on every call. The script sees no page global, network, store or timer:
 * it reaches the page only through the named operations of `host`, with JSON arguments and results.
 * Values cross only as JSON texts, parsed without prototype keys.
 */
export class FormEngine {
  private disposed = false;

  private constructor(
    private readonly runtime: QuickJSRuntime,
    private readonly context: QuickJSContext,
    private readonly driver: QuickJSHandle,
    private readonly limits: EngineLimits,
    private readonly memory: WebAssembly.Memory,
  ) {}

  /**
   * Starts an engine and evaluates the script in it. The script's value (its last expression) is
   * the form's object of hooks and functions. Fails like a hook when the script does not run.
   */
  static async create(
    script: string,
    host: HostCall,
    loader: QuickJSLoader = loadQuickJS,
    limits: EngineLimits = ENGINE_LIMITS,
  ): Promise<{ engine: FormEngine; failure?: HookOutcome & { ok: false } }> {
    const module = await loader();
    const runtime = module.newRuntime();
    runtime.setMemoryLimit(limits.memoryBytes);
    runtime.setMaxStackSize(limits.stackBytes);
    const context = runtime.newContext();
    const hostFn = context.newFunction('host', (nameHandle, argsHandle) => {
      const name = context.typeof(nameHandle) === 'string' ? context.getString(nameHandle) : '';
      const argsText = context.typeof(argsHandle) === 'string' ? context.getString(argsHandle) : '';
      let args: unknown[] = [];
      try {
        const parsed = parseUntrustedJson(argsText);
        if (Array.isArray(parsed)) args = parsed;
      } catch {
        args = [];
      }
      const result = host(name, args);
      return result === undefined ? context.undefined : context.newString(JSON.stringify(result));
    });
    const driverFactory = context.unwrapResult(context.evalCode(DRIVER, 'driver.js'));
    const driver = context.unwrapResult(
      context.callFunction(driverFactory, context.undefined, hostFn),
    );
    driverFactory.dispose();
    hostFn.dispose();
    const engine = new FormEngine(runtime, context, driver, limits, module.getWasmMemory());
    const failure = engine.define(script);
    return failure ? { engine, failure } : { engine };
  }

  /** Runs a hook with the form's values (and for `appInit` its argument). */
  runHook(hook: FormHook, model: Record<string, unknown>, arg?: unknown): HookOutcome {
    const out = this.invoke('run', [hook, JSON.stringify(model), JSON.stringify(arg ?? null)]);
    if (!out.ok) return out;
    const reply = asRecord(out.value);
    const next = asRecord(reply?.['model']) ?? {};
    const record = asRecord(reply?.['record']);
    return {
      ok: true,
      defined: reply?.['defined'] === true,
      truthy: reply?.['truthy'] === true,
      model: next,
      ...(record ? { record } : {}),
    };
  }

  /** Calls a function of the form's `api` by name, for the markup's buttons. */
  callApi(
    name: string,
    model: Record<string, unknown>,
    args: readonly unknown[],
  ): HookOutcome | { ok: true; defined: boolean; model: Record<string, unknown>; result: unknown } {
    const out = this.invoke('call', [name, JSON.stringify(model), JSON.stringify(args)]);
    if (!out.ok) return out;
    const reply = asRecord(out.value);
    return {
      ok: true,
      defined: reply?.['defined'] === true,
      model: asRecord(reply?.['model']) ?? model,
      result: reply?.['result'],
    };
  }

  /** Frees the runtime; later calls fail. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.driver.dispose();
    this.context.dispose();
    this.runtime.dispose();
  }

  /** The engine has been freed. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  private define(script: string): (HookOutcome & { ok: false }) | undefined {
    this.armDeadline();
    let result = this.context.evalCode(script, 'form.js');
    // A bare object literal reads as a block; the designer's `{ appInit: … }` is meant as a value.
    if (result.error || this.context.typeof(result.value) !== 'object') {
      const retry = this.context.evalCode(`(${script}\n)`, 'form.js');
      if (!retry.error && this.context.typeof(retry.value) === 'object') {
        result.error?.dispose();
        if (!result.error) result.value.dispose();
        result = retry;
      } else if (retry.error) retry.error.dispose();
      else retry.value.dispose();
    }
    if (result.error) {
      const failure = this.failure(result.error);
      result.error.dispose();
      return failure;
    }
    const define = this.context.getProp(this.driver, 'define');
    const called = this.context.callFunction(define, this.driver, result.value);
    define.dispose();
    result.value.dispose();
    if (called.error) {
      const failure = this.failure(called.error);
      called.error.dispose();
      return failure;
    }
    called.value.dispose();
    return undefined;
  }

  private invoke(
    member: 'run' | 'call',
    args: readonly string[],
  ): { ok: true; value: unknown } | (HookOutcome & { ok: false }) {
    if (this.disposed) return { ok: false, kind: 'thrown', message: 'Formular beendet' };
    this.armDeadline();
    const fn = this.context.getProp(this.driver, member);
    const handles = args.map((arg) => this.context.newString(arg));
    const result = this.context.callFunction(fn, this.driver, ...handles);
    handles.forEach((handle) => handle.dispose());
    fn.dispose();
    if (result.error) {
      const failure = this.failure(result.error);
      result.error.dispose();
      return failure;
    }
    const text =
      this.context.typeof(result.value) === 'string' ? this.context.getString(result.value) : '';
    result.value.dispose();
    try {
      return { ok: true, value: parseUntrustedJson(text) };
    } catch {
      return { ok: false, kind: 'thrown', message: 'Ungültige Antwort des Skripts' };
    }
  }

  private armDeadline(): void {
    const deadline = Date.now() + this.limits.deadlineMs;
    this.runtime.setInterruptHandler(() => Date.now() > deadline);
  }

  private failure(error: QuickJSHandle): HookOutcome & { ok: false } {
    let message = '';
    try {
      const dumped: unknown = this.context.dump(error);
      // With the module's memory (nearly) used up the engine cannot build its error and throws null.
      if (dumped === null && this.memory.buffer.byteLength >= MEMORY_FULL_BYTES) {
        return { ok: false, kind: 'limit', message: 'out of memory' };
      }
      const record = asRecord(dumped);
      message =
        typeof record?.['message'] === 'string'
          ? record['message']
          : typeof dumped === 'string'
            ? dumped
            : JSON.stringify(dumped);
    } catch {
      message = 'unbekannter Fehler';
    }
    const kind: EngineFailureKind = isInterrupt(message)
      ? 'interrupted'
      : isLimit(message)
        ? 'limit'
        : 'thrown';
    return { ok: false, kind, message: String(message).slice(0, 500) };
  }
}
