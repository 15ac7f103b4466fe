/*
 * Tests the documents dialog in a browser: listing and grouping, uploading, refusals, downloading,
 * and opening it from the booking screen. openUploadWindow brings up the list on the developer
 * screen, and chooseFile then feeds a generated file to the separate Upload dialog, which must
 * already be open. That dialog leads from the file name to the categories and then sends the
 * upload. The tests compare the visible result with the requests the control server logged, read
 * for uploads through the uploads helper.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ConfigScreen, type Control } from './fixtures/config';
import { expectNoSeriousA11yViolations, loginBecker } from './fixtures/becker';

/** Opens the developer screen's "Upload-Fenster" on order 5515. */
async function openUploadWindow(config: ConfigScreen) {
  const app = await loginBecker(config);
  await app.go('develop');
  const page = config.page;
  await page.getByRole('button', { name: 'Upload-Fenster' }).click();
  const dialog = page.getByRole('dialog', { name: 'Documents' });
  // Waits for an entry of the list and not just for the dialog, so callers can rely on loaded
  // documents. The duplicate-name test uses this same entry as its taken name.
  await expect(dialog.getByText('Bautagebuch KW 12.pdf')).toBeVisible();
  return dialog;
}

/** Goes to the file chooser and chooses a file of that name and size. */
async function chooseFile(page: Page, name: string, size = 64, button = 'Select from directory') {
  const dialog = page.getByRole('dialog', { name: 'Upload' });
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event. No real file is needed, as setFiles takes the content from memory.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: button }).click();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.alloc(size, 0x25),
  });
  return dialog;
}

const uploads = async (control: Control) =>
  (await control.requests('documents/upload-json')).map((r) => r.body);

test.describe('documents', () => {
  test('"Upload-Fenster" lists order 5515, grouped by categories, then by creator', async ({
    config,
    control,
  }) => {
    const page = config.page;
    const dialog = await openUploadWindow(config);
    await expect(dialog.getByRole('heading', { name: 'Regieberichte' })).toBeVisible();
    const [first] = await control.requests('documents/files-by-parent');
    // An exact comparison: an additional field in the request would fail the test.
    expect(first.body).toEqual({ id: 5515, parentType: 49, showArchived: false });
    await expectNoSeriousA11yViolations(page, '.cdk-overlay-container');

    await dialog.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitemradio', { name: 'Creator' }).click();
    await expect(dialog.getByRole('heading', { name: 'Becker, Thomas' })).toBeVisible();
    // The category heading must disappear as well, which shows that the creator grouping replaces
    // the old one instead of being added to it.
    await expect(dialog.getByRole('heading', { name: 'Regieberichte' })).toHaveCount(0);
    // A new grouping reloads the list.
    await expect
      .poll(async () => (await control.requests('documents/files-by-parent')).length)
      .toBe(2);
  });

  test('uploads a "PDF" file under its capitals; the reloaded list shows it', async ({
    config,
    control,
  }) => {
    const page = config.page;
    const list = await openUploadWindow(config);
    await list.getByRole('button', { name: 'Upload' }).click();
    const dialog = await chooseFile(page, 'Plan.PDF');
    // The field offers the name without its extension. The extension is put back with its
    // capitals, so "Plan" ends up as "Plan.PDF" in both the list and the request.
    await expect(dialog.getByRole('textbox', { name: 'Modify filename' })).toHaveValue('Plan');
    await expectNoSeriousA11yViolations(page, '.cdk-overlay-container');
    await dialog.getByRole('button', { name: 'Next' }).click();
    // The test ticks nothing itself; this preselected category is what gives the single entry in
    // categoryIDs below.
    await expect(dialog.getByRole('checkbox', { name: 'Baustellenfotos' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Next' }).click();
    await config.answer('Info', 'The document has been uploaded successfully.');
    await expect(
      page.getByRole('dialog', { name: 'Documents' }).getByText('Plan.PDF'),
    ).toBeVisible();
    const [body] = await uploads(control);
    expect(body).toMatchObject({ idParent: 5515, parentType: 49 });
    const files = body?.['files'] as { name: string; categoryIDs: number[]; dataURL: string }[];
    // The file content is byte 0x25 repeated, and three of those bytes encode to "JSUl" in base64.
    // The pattern thus proves that the chosen content was sent, not just a well-formed prefix.
    expect(files).toEqual([
      {
        idParent: 5515,
        name: 'Plan.PDF',
        categoryIDs: [1],
        dataURL: expect.stringMatching(/^data:application\/octet-stream;base64,JSUl/),
      },
    ]);
  });

  test('an oversized file is refused for its size before its type', async ({ config, control }) => {
    const page = config.page;
    const list = await openUploadWindow(config);
    await list.getByRole('button', { name: 'Upload' }).click();
    // This is 10485761 bytes, one more than 10 MiB. The file breaks both rules at once, so the
    // message that appears tells which check runs first.
    const dialog = await chooseFile(page, 'gross.exe', 10 * 1048576 + 1);
    await expect(
      page.getByText('The size of the file exceeds the maximum allowed size!'),
    ).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: 'Modify filename' })).toHaveCount(0);
    // The Upload dialog stays open after the refusal but offers its chooser under another label.
    // At 64 bytes the size is fine, which leaves the type as the only reason to refuse.
    await chooseFile(page, 'klein.exe', 64, 'Select new file');
    await expect(page.getByText('This file type is not allowed!')).toBeVisible();
    // Both refusals happen in the page, before any upload request goes out.
    expect(await uploads(control)).toEqual([]);
  });

  test('a taken name shows "DUPLICATE_FILENAME" and the page stays', async ({ config }) => {
    const page = config.page;
    const list = await openUploadWindow(config);
    await list.getByRole('button', { name: 'Upload' }).click();
    const dialog = await chooseFile(page, 'Bautagebuch KW 12.pdf');
    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(
      page.getByText('File name is already taken please enter another name!'),
    ).toBeVisible();
    // The name field is still there, so the user can correct the name in place. With a free name
    // the same button leads on to the categories.
    await expect(dialog.getByRole('textbox', { name: 'Modify filename' })).toBeVisible();
    await dialog.getByRole('textbox', { name: 'Modify filename' }).fill('Bautagebuch KW 12 neu');
    await dialog.getByRole('button', { name: 'Next' }).click();
    await expect(dialog.getByRole('checkbox', { name: 'Baustellenfotos' })).toBeVisible();
  });

  test("a download saves under the entry's name", async ({ config }) => {
    const page = config.page;
    const dialog = await openUploadWindow(config);
    await dialog.getByRole('button', { name: 'Download: Lieferschein 4711.pdf' }).click();
    // The button only raises a question, and the download starts once that is answered. The wait
    // therefore has to be registered before the answer.
    const download = page.waitForEvent('download');
    await config.answer('Info', 'Do you want to download the file?');
    expect((await download).suggestedFilename()).toBe('Lieferschein 4711.pdf');
  });

  test('the booking screen shows the documents of the chosen order', async ({ config }) => {
    const page = config.page;
    const app = await loginBecker(config);
    await app.go('book');
    await page.getByRole('tab', { name: 'Projecttime' }).click();
    await page.getByRole('button', { name: 'Book for me' }).click();
    // The order is chosen before the documents are opened, since the list shown depends on it. The
    // expected plan is a different document from those of the developer screen's order.
    await page.getByRole('combobox', { name: 'Order' }).click();
    await page.getByRole('option', { name: /Neubau Kita Am Nordpark/ }).click();
    await page.getByRole('button', { name: 'Documents' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Documents' });
    await expect(dialog.getByText('Baustelleneinrichtungsplan.pdf')).toBeVisible();
  });
});
