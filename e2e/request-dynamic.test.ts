/*
 * Feeds script-bearing markup and unruly form scripts into the request overview and checks that
 * none of it acts on the page, then follows a well-behaved form through preview and wizard. For
 * the first part `serveRequests` replaces the server's list with built requests, and each one is
 * opened and closed in turn while a detector counts executions. The detector has to be installed
 * before the page is opened. The remaining tests use the form the server itself offers and check
 * its read-only view, the loading of its engine and the booking it files.
 */
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { expect, test, type Control } from './fixtures/config';
import { WORKFLOW_USERS, expectAccessible, openAs } from './fixtures/workflow';

/** Markup that runs `xssHit()` (or alert) when a sink executes it. */
const VECTORS: readonly string[] = [
  '<script>xssHit()</script>',
  '<img src=x onerror=xssHit()>',
  '<IMG SRC=x oNeRrOr=xssHit()>',
  '<img/src=x/onerror=xssHit()>',
  '<img src="x" onerror="&#x78;ssHit()">',
  '<svg onload=xssHit()>',
  '<svg><script>xssHit()</script></svg>',
  '<svg><animate onbegin=xssHit() attributeName=x dur=1s>',
  '<svg><a xlink:href="javascript:xssHit()"><text>x</text></a></svg>',
  '<svg><foreignObject><img src=x onerror=xssHit()></foreignObject></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=xssHit()>',
  '<math href="javascript:xssHit()">x</math>',
  '<math><mi xlink:href="javascript:alert(1)">m</mi></math>',
  '<body onload=xssHit()>',
  '<iframe src="javascript:parent.xssHit()"></iframe>',
  '<iframe srcdoc="<script>parent.xssHit()</script>"></iframe>',
  '<object data="data:text/html,<script>parent.xssHit()</script>"></object>',
  '<embed src="data:text/html,<script>parent.xssHit()</script>">',
  '<input autofocus onfocus=xssHit()>',
  '<select autofocus onfocus=xssHit()></select>',
  '<textarea autofocus onfocus=xssHit()></textarea>',
  '<details open ontoggle=xssHit()>',
  '<video><source onerror=xssHit()></video>',
  '<audio src=x onerror=xssHit()>',
  '<marquee onstart=xssHit()>x</marquee>',
  '<form><button formaction="javascript:xssHit()">x</button></form>',
  '<input type="image" src=x onerror=xssHit()>',
  '<div style="background:url(javascript:xssHit())">x</div>',
  '<style>@import "javascript:xssHit()";</style>',
  '<noscript><p title="</noscript><img src=x onerror=xssHit()>"></noscript>',
  '<template><img src=x onerror=xssHit()></template>',
  '"><img src=x onerror=xssHit()>',
  '</textarea><img src=x onerror=xssHit()>',
  '</title><img src=x onerror=xssHit()>',
  '<scr<script>ipt>xssHit()</scr</script>ipt>',
  '<base href="javascript:xssHit()//">',
  '<meta http-equiv="refresh" content="0;url=javascript:xssHit()">',
  '<link rel="stylesheet" href="javascript:xssHit()">',
  '<a href="javascript:xssHit()" id="xss-link">x</a>',
  '<a href="data:text/html,<script>xssHit()</script>">x</a>',
  '<img srcset="x 1x" onerror=xssHit()>',
  '<p id="Helper" name="Helper">clobber</p>',
  '<button data-call="constructor" onclick=xssHit()>x</button>',
  '<input data-model="__proto__.polluted" value="1">',
  '<input data-model="constructor.prototype.polluted" value="1">',
  '<x onmouseover=xssHit()>x</x>',
  '<table background="javascript:xssHit()"><tr><td>x</td></tr></table>',
  '<div><![CDATA[</div><img src=x onerror=xssHit()>]]></div>',
  '<!--><img src=x onerror=xssHit()>-->',
  '<svg><style><img src=x onerror=xssHit()></style></svg>',
];

/**
 * Source text, not a function, because it travels inside the definition. The parentheses make it
 * an expression that yields the object with the hooks; without them the braces would be read as a
 * block.
 */
const SCRIPT_OK = '({ appReady: function (api) { api.getModel().ready = true; } })';

/**
 * The definition is itself a JSON string within the request, so quotes and tags in the markup are
 * escaped here and come back unchanged when it is parsed.
 */
function formDefinition(tplApp: string, script = SCRIPT_OK): string {
  return JSON.stringify({ tplApp, script });
}

/** A request as the server would list it, with the given dynamic form and markup fields. */
function request(id: number, fields: Record<string, unknown>): Record<string, unknown> {
  // `fields` is spread last, so a caller can replace any default. The approver name carries a
  // payload in each request, even where the caller tests only scripts. The default model gives
  // `feld` the value "Wert", which the tests look for as proof that the form was drawn and bound.
  return {
    id,
    idApplicationDefinition: 900 + id,
    name: `Prüfung ${id}`,
    idApplicant: 1004,
    applicantFullName: 'Schmidt, Markus',
    idEmployee: 1004,
    employeeFullName: 'Schmidt, Markus',
    info: '',
    createDate: '2026-12-01 08:00:00',
    fromDate: '2026-12-02 00:00:00',
    toDate: '2026-12-02 00:00:00',
    state: 0,
    progress: [],
    nextApprovers: [{ approverName: '<img src=x onerror=xssHit()>Krause' }],
    documentCount: 0,
    isDyn: true,
    dynDefModel: '{"feld":"Wert"}',
    ...fields,
  };
}

/**
 * Uses the fault hook with status 200 to answer with a list of its own. Only GET is covered, and
 * the high count keeps the same list in place when the overview loads more than once.
 */
async function serveRequests(control: Control, list: Record<string, unknown>[]): Promise<void> {
  await control.fault({
    path: 'applicationrequests',
    method: 'GET',
    status: 200,
    count: 50,
    body: { success: true, result: { list } },
  });
}

/**
 * Call it before the first navigation, since an init script takes effect only for documents loaded
 * later. The returned function adds two counters: dialogs, counted in the test process, and
 * `xssHit` calls, counted in the page. A full page load sets the second back to 0.
 */
async function installDetector(page: Page): Promise<() => Promise<number>> {
  let dialogs = 0;
  // With a listener attached Playwright no longer closes dialogs by itself, so an open one would
  // block the page unless dismissed here.
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __xss: number; xssHit: () => void };
    w.__xss = 0;
    w.xssHit = () => {
      w.__xss++;
    };
  });
  return async () =>
    dialogs + (await page.evaluate(() => (window as unknown as { __xss: number }).__xss));
}

/** Opens a request of the overview, then its form preview; gives the preview dialog. */
async function openPreview(page: Page, name: string) {
  // `name` becomes part of a pattern. Callers end it with a space after the index, so that from an
  // eleventh entry on "1 " would not match "10 " as well.
  await page.getByRole('button', { name: new RegExp(`Requesttype: ${name}`) }).click();
  await page.getByRole('button', { name: 'Show additional information' }).click();
  const preview = page.getByRole('dialog', { name: 'Preview' });
  // Both end states are accepted, because a form whose script fails is still shown. Waiting for
  // one of them keeps callers from checking a form that is still loading.
  await expect(preview.locator('app-request-dynamic')).toHaveAttribute(
    'data-form-state',
    /ready|error/,
  );
  return preview;
}

/**
 * Goes back two levels, from the dialog to the request and from there to the overview. The last
 * wait matters: the next `openPreview` looks for its button in the overview.
 */
async function closePreview(page: Page): Promise<void> {
  const preview = page.getByRole('dialog', { name: 'Preview' });
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
}

/**
 * `openPreview` finds a request by its own button, so tests that open many in a row switch
 * grouping off first.
 */
async function showWithoutGrouping(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitemradio', { name: 'No grouping' }).click();
}

test.describe('dynamic request form', () => {
  test('no payload runs through the form markup, appInfo, rejectReason or the server texts', async ({
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    const executions = await installDetector(page);
    const chunks: string[][] = [];
    // Five payloads share one request: 50 payloads give 10 requests and so 10 previews to open
    // instead of 50.
    for (let i = 0; i < VECTORS.length; i += 5) chunks.push(VECTORS.slice(i, i + 5));
    // The same payloads go into several fields, since each may be rendered in its own way. In the
    // form the input stands before them, so a payload that leaves a tag open, such as an unclosed
    // `<style>`, cannot swallow it.
    const list = chunks.map((chunk, index) =>
      request(100 + index, {
        name: `Prüfung ${index} ${chunk[0]}`,
        info: chunk.join(' '),
        appInfo: chunk.map((v) => `<b>{1}</b>${v}`).join('<br>'),
        rejectReason: chunk.join('<br>'),
        dynDef: formDefinition(
          `<label for="feld">Feld</label><input id="feld" data-model="feld">${chunk.map((v) => `<div>${v}</div>`).join('')}`,
        ),
      }),
    );
    await serveRequests(control, list);
    await openAs(page, WORKFLOW_USERS.worker, 'request-overview');
    await showWithoutGrouping(page);

    // The detector fires on one raw payload.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<img id="probe" src="x" onerror="xssHit()">'),
    );
    // Exactly 1 also means that no payload ran while the overview was drawn, as that would have
    // added to the count.
    await expect.poll(executions).toBe(1);
    // Puts the page counter back to 0, so the final check speaks only for what happens from here
    // on.
    await page.evaluate(() => {
      document.getElementById('probe')?.remove();
      (window as unknown as { __xss: number }).__xss = 0;
    });

    for (const [index] of chunks.entries()) {
      const preview = await openPreview(page, `Prüfung ${index} `);
      // Without this, a preview that shows nothing would pass as a form in which nothing ran.
      await expect(preview.getByRole('textbox', { name: 'Feld' })).toHaveValue('Wert');
      await closePreview(page);
    }
    // Give late handlers (load, focus, animations) their chance.
    await page.waitForLoadState('networkidle');
    expect(await executions()).toBe(0);
    expect(
      await page.evaluate(() => typeof (window as unknown as { Helper: unknown }).Helper),
    ).toBe('object');
    // `in` follows the prototype chain, so it would notice a `data-model` path such as
    // `__proto__.polluted` that had been written through to the shared prototype.
    expect(await page.evaluate(() => 'polluted' in Object.prototype)).toBe(false);
  });

  // Pairs of a name, used in the title and as the failure message, and a script body. The body is
  // pasted in front of a semicolon in both hooks, so it must be made of statements that can stand
  // there.
  const ESCAPES: readonly [string, string][] = [
    ['the page global', "Function('return this')().xssHit()"],
    ['fetch', "fetch('/tavik/')"],
    ['localStorage', "localStorage.getItem('login')"],
    ['document', 'document.cookie'],
    ['import()', "import('data:text/javascript,xssHit()')"],
    ['globalThis.constructor', "globalThis.constructor.constructor('return this')().xssHit()"],
    [
      'prototype pollution',
      'var m = api.getModel(); Object.defineProperty(m, \'__proto__\', { value: { polluted: true }, enumerable: true }); m.nested = JSON.parse(\'{"constructor":{"prototype":{"polluted":true}},"__proto__":{"polluted":true}}\')',
    ],
    ['an endless loop', 'while (1) {}'],
    ['a memory bomb', 'var a = []; while (true) { a.push(new ArrayBuffer(1048576)); }'],
    ['deep recursion', 'function f(n) { return f(n + 1) + 1; } f(0);'],
  ];

  test('escape scripts reach nothing of the page and limits end runaway hooks', async ({
    page,
    control,
  }) => {
    test.setTimeout(120_000);
    const executions = await installDetector(page);
    // In `appReady` the body comes before the line that sets `done`. The span therefore shows
    // "fertig" only if the body ran through: `while (1) {}` never gets there, while `import()`
    // returns a promise at once and does.
    const list = ESCAPES.map(([name, body], index) =>
      request(200 + index, {
        name: `Ausbruch ${index} ${name}`,
        dynDef: formDefinition(
          '<label for="feld">Feld</label><input id="feld" data-model="feld"><span data-text="done"></span>',
          `({ appInit: function (api) { ${body}; }, appReady: function (api) { ${body}; api.getModel().done = 'fertig'; } })`,
        ),
      }),
    );
    await serveRequests(control, list);
    await openAs(page, WORKFLOW_USERS.worker, 'request-overview');
    await showWithoutGrouping(page);

    for (const [index, [name]] of ESCAPES.entries()) {
      const preview = await openPreview(page, `Ausbruch ${index} `);
      // Both hooks fail (each within its own deadline), and the form is shown all the same.
      await expect(preview.getByRole('textbox', { name: 'Feld' }), name).toHaveValue('Wert');
      // These throw inside the hook; import() only gives a promise that fails.
      if (!['prototype pollution', 'import()'].includes(name)) {
        // A count of 0 is met at once, so this relies on `openPreview` having waited until the
        // form reached an end state.
        await expect(preview.getByText('fertig'), name).toHaveCount(0);
      }
      await closePreview(page);
    }
    // Several bodies call `xssHit` on whatever global object they can get hold of; a call that
    // reached the page's own would be counted here.
    expect(await executions()).toBe(0);
    expect(await page.evaluate(() => 'polluted' in Object.prototype)).toBe(false);
  });

  test('a stored form shows read-only in the preview, and its engine loads only with it', async ({
    page,
    control: _control,
  }) => {
    const wasm: string[] = [];
    // Attached before the page is opened, so an engine loaded too early, with the app or the
    // overview, would be recorded as well.
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await openAs(page, { login: 'afischer', password: 'Fischer05!' }, 'request-overview');
    expect(wasm).toEqual([]);
    await page
      .getByRole('region', { name: 'Dienstgang (Formular)' })
      .getByRole('button')
      .first()
      .click();
    await page.getByRole('button', { name: 'Show additional information' }).click();
    const preview = page.getByRole('dialog', { name: 'Preview' });
    await expect(preview.getByRole('textbox', { name: 'Ziel' })).toHaveValue('Kunde Nord');
    await expect(preview.getByRole('textbox', { name: 'Ziel' })).toBeDisabled();
    // A single entry proves that the engine was fetched by opening the preview, and only once.
    expect(wasm).toEqual(['http://127.0.0.1:4401/quickjs/emscripten-module.wasm']);
  });
});

test.describe('dynamic request form in the wizard', () => {
  test('files the form with its createBook booking; an endless validation stops and the next save runs', async ({
    page,
    control,
  }) => {
    await openAs(page, WORKFLOW_USERS.worker, 'request');
    await page.getByRole('button', { name: 'Dienstgang (Formular)', exact: true }).click();
    // Kept in a variable because the stamp expected at the end is built from the same day.
    const day = DateTime.now().startOf('day').plus({ days: 3 });
    const from = page.getByRole('textbox', { name: 'From', exact: true });
    // Luxon's "D" gives the short numeric date of the locale, month first for en-US. `fill` leaves
    // the focus in the field, so `blur` ends the entry before "Next".
    await from.fill(day.setLocale('en-US').toFormat('D'));
    await from.blur();
    await page.getByRole('button', { name: 'Next', exact: true }).click();

    const form = page.locator('app-request-dynamic');
    await expect(form).toHaveAttribute('data-form-state', 'ready');
    await expect(form.getByRole('heading', { name: 'Form' })).toBeVisible();
    await expectAccessible(page, 'app-request-dynamic', false);
    // An empty required field is refused with the form's own message.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const invalid = page.getByRole('dialog').filter({ hasText: 'Your entries are invalid.' });
    await invalid.getByRole('button', { name: 'OK' }).click();

    // This value sends the form's validation into an endless run, which is cut off and reported as
    // an unknown error. The wizard stays on the form, so the same fields can be filled again.
    await form.getByRole('textbox', { name: 'Ziel' }).fill('endlos');
    await form.getByLabel('Beginn').fill('09:30');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const failure = page.getByRole('dialog', { name: 'Attention' });
    await expect(failure).toContainText('An unknown error has occurred!');
    await failure.getByRole('button', { name: 'OK' }).click();

    // Only the destination changes; "Beginn" still holds 09:30 from the failed attempt, and the
    // filed model must contain it. That this save goes through shows that the stopped run left the
    // form usable.
    await form.getByRole('textbox', { name: 'Ziel' }).fill('Kunde Nord');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByText('Selected request')).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('dialog', { name: 'Request sent' })
      .getByRole('button', { name: 'OK' })
      .click();

    // The path also receives the GETs of the list, so only PUT counts. If nothing was filed, `put`
    // is undefined and the next line throws.
    const [put] = (await control.requests('applicationrequests')).filter((r) => r.method === 'PUT');
    const body = put.body as Record<string, unknown>;
    expect(body['isDyn']).toBe(true);
    const booking = body['booking'] as Record<string, unknown[]>;
    // The form gives hours and minutes only, so 09:30 becomes 09:30:00 on the chosen day.
    const stamp = `${day.toFormat('yyyy-MM-dd')} 09:30:00`;
    // `objectContaining` allows further fields in the booking, but the array around it must hold
    // exactly one.
    expect(booking['createTimeBookings']).toEqual([
      expect.objectContaining({ idStatus: 3, stamp, type: 0, source: 1, bookingtype: 1 }),
    ]);
    // The model is a JSON string inside the JSON body and needs a parse of its own.
    expect(JSON.parse(String(body['dynDefModel']))).toMatchObject({
      ziel: 'Kunde Nord',
      beginn: '09:30',
    });
  });
});
