import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { FileDownload } from '../platform';

/** Offers a file as a download through a temporary link to an object address. */
@Injectable()
export class BrowserFileDownload implements FileDownload {
  private readonly document = inject(DOCUMENT);

  save(fileName: string, content: Blob): void {
    const url = URL.createObjectURL(content);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
