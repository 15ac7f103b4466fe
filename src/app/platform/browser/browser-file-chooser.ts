/*
 * Lets the user pick one file through a hidden input and resolves with its details, or with null
 * when nothing was chosen. The change and cancel events both end in the same step, which removes
 * the input and settles the promise.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { ChosenFile, FileChooser } from '../file-chooser';

function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('file not readable'));
    reader.readAsDataURL(file);
  });
}

/** A file input made for each choice, so that the same file can be chosen again. */
@Injectable({ providedIn: 'root' })
export class BrowserFileChooser implements FileChooser {
  private readonly document = inject(DOCUMENT);

  choose(): Promise<ChosenFile | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    this.document.body.appendChild(input);
    return new Promise<ChosenFile | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            type: file.type,
            // The content is read only when the caller asks for it, so choosing a large file costs
            // nothing by itself.
            readAsDataURL: () => readAsDataURL(file),
          },
        );
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      // Without this event, closing the dialog without a choice would leave the promise pending
      // and the input in the page.
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
