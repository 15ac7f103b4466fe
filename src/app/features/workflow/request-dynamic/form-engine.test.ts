/*
 * Runs small form scripts in the engine and checks what crosses its border: the model going in,
 * the values and failures coming out, and the calls to the host. Each hook call gets its own
 * model, and a script error comes back as an outcome with a kind instead of an exception, so the
 * assertions read outcomes. Engines hold memory outside the garbage collector and are therefore
 * disposed of by the test that made them.
 */
import { ENGINE_LIMITS, FormEngine, type HookOutcome } from './form-engine';
import { nodeQuickJS } from './testing/node-quickjs';

import type { HostCall } from './form-engine';

/**
 * A script that fails to evaluate still yields an engine, one without hooks, so only `failure`
 * tells that case apart from a script that defines nothing.
 */
async function engineFor(script: string, host: HostCall = vi.fn(() => undefined)) {
  const { engine, failure } = await FormEngine.create(script, host, nodeQuickJS);
  return { engine, failure, host };
}

/**
 * Gives null for a success, so comparing with a kind also fails when the hook unexpectedly
 * succeeds.
 */
const failed = (outcome: HookOutcome) => (outcome.ok ? null : outcome.kind);

describe('FormEngine', () => {
  it('runs hooks with the model pushed in and read back as JSON', async () => {
    const { engine } = await engineFor(`({
      appReady: function (api) { api.getModel().seen = api.getScope() === api.getModel(); },
      appValidate: function (api) { return api.getModel().a > 1 && api.getView() === null; }
    })`);
    const ready = engine.runHook('appReady', { a: 2 });
    // `seen` is true because both getters return the same object.
    expect(ready).toMatchObject({ ok: true, defined: true, model: { a: 2, seen: true } });
    expect(engine.runHook('appValidate', { a: 2 })).toMatchObject({ truthy: true });
    expect(engine.runHook('appValidate', { a: 1 })).toMatchObject({ truthy: false });
    // A hook the script lacks is a success with `defined` false, not a failure.
    expect(engine.runHook('appSave', {})).toMatchObject({ ok: true, defined: false });
    engine.dispose();
  });

  it('accepts a bare object literal as the script', async () => {
    // Read as a block, this text is a syntax error (a label before an unnamed function), so it
    // only works through the second evaluation in parentheses.
    const { engine, failure } = await engineFor(`{ appValidate: function () { return 1; } }`);
    expect(failure).toBeUndefined();
    expect(engine.runHook('appValidate', {})).toMatchObject({ truthy: true });
    engine.dispose();
  });

  it.each([
    ['page global', `(function(){ return Function('return this')().document.cookie; })()`],
    ['fetch', `fetch('http://127.0.0.1/')`],
    ['localStorage', `localStorage.getItem('credentials')`],
    ['document', `document.body`],
    ['timer', `setTimeout(function(){}, 1)`],
  ])('reaches no %s', async (_name, expression) => {
    // The expression sits inside a hook, so creation succeeds and the error arises at the call.
    // `Function('return this')()` does return a global object, but the engine's own: `document` is
    // undefined there and reading `cookie` throws.
    const { engine } = await engineFor(`({ appValidate: function () { return ${expression}; } })`);
    expect(failed(engine.runHook('appValidate', {}))).toBe('thrown');
    engine.dispose();
  });

  it('stops an endless loop at the deadline and runs the next call again', async () => {
    const { engine } = await engineFor(`({
      appValidate: function (api) { if (api.getModel().loop) { while (1) {} } return true; }
    })`);
    expect(failed(engine.runHook('appValidate', { loop: true }))).toBe('interrupted');
    // Passes because every call sets a new deadline; with the expired one kept, this call could be
    // interrupted too.
    expect(engine.runHook('appValidate', {})).toMatchObject({ ok: true, truthy: true });
    engine.dispose();
  });

  it.each([
    ['buffer', `var a = []; while (true) { a.push(new ArrayBuffer(1048576)); }`],
    ['typed array', `var a = []; while (true) { a.push(new Float64Array(131072)); }`],
    ['string', `var a = []; while (true) { a.push('x'.repeat(1048576) + a.length); }`],
    ['object', `var a = []; while (true) { a.push({ n: a.length }); }`],
    ['recursion', `function f(n) { return f(n + 1) + 1; } f(0);`],
  ])('ends a %s bomb at its limit, within the module memory cap', async (_name, body) => {
    // A deadline out of reach, so that only the memory or stack limit can end the bomb.
    const { engine } = await FormEngine.create(
      `({ appValidate: function () { ${body} } })`,
      () => undefined,
      nodeQuickJS,
      { ...ENGINE_LIMITS, deadlineMs: 60_000 },
    );
    expect(failed(engine.runHook('appValidate', {}))).toBe('limit');
    // The script has no `appReady`; the success shows that the driver still answers after hitting
    // the limit.
    expect(engine.runHook('appReady', {})).toMatchObject({ ok: true });
    engine.dispose();
    // WebAssembly memory never shrinks, so its size still shows the peak after disposal: at most
    // 1024 pages of 64 KiB.
    const memory = (await nodeQuickJS()).getWasmMemory();
    expect(memory.buffer.byteLength).toBeLessThanOrEqual(64 * 1024 * 1024);
    // What the bomb held is free again for the next form.
    const { engine: next } = await engineFor(
      `({ appValidate: function () { return 'x'.repeat(1e6).length; } })`,
    );
    expect(next.runHook('appValidate', {})).toMatchObject({ ok: true, truthy: true });
    next.dispose();
  });

  it('drops prototype keys from values read back', async () => {
    // `defineProperty` and `JSON.parse` create own keys with these names; a plain assignment to
    // `__proto__` would set the prototype and never reach the JSON.
    const { engine } = await engineFor(`({
      appReady: function (api) {
        var m = api.getModel();
        Object.defineProperty(m, '__proto__', { value: { polluted: true }, enumerable: true });
        m.nested = JSON.parse('{"constructor": {"prototype": {"polluted": true}}, "ok": 1}');
      }
    })`);
    const outcome = engine.runHook('appReady', {});
    expect(outcome).toMatchObject({ ok: true, model: { nested: { ok: 1 } } });
    // `toMatchObject` ignores extra keys, so the exact key list is compared separately.
    if (outcome.ok) expect(Object.keys(outcome.model)).toEqual(['nested']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    engine.dispose();
  });

  it('passes only JSON to the host operations', async () => {
    const host = vi.fn((name: string, args: unknown[]) =>
      name === 'dateToString' ? `${args[1]}` : undefined,
    );
    const { engine } = await engineFor(
      `({ appReady: function (api) { api.getModel().d = api.dateToString(new Date(0), 'L'); api.showDialog('x', 1); } })`,
      host,
    );
    expect(engine.runHook('appReady', {})).toMatchObject({ model: { d: 'L' } });
    // The date crosses as its ISO text, and the 1 given to `showDialog` arrives as true because
    // the driver converts it to a boolean.
    expect(host).toHaveBeenCalledWith('dateToString', ['1970-01-01T00:00:00.000Z', 'L']);
    expect(host).toHaveBeenCalledWith('showDialog', ['x', true]);
    engine.dispose();
  });

  it('fails every call once disposed', async () => {
    const { engine } = await engineFor(`({ appReady: function () {} })`);
    engine.dispose();
    expect(engine.isDisposed).toBe(true);
    // The disposed flag is tested before any freed handle is touched, so the call returns a
    // failure instead of throwing.
    expect(engine.runHook('appReady', {}).ok).toBe(false);
  });
});
