import { Injector, inject, type Provider } from '@angular/core';
import { PENDING_FILES_CLEANER } from '../store/store';
import { FileAPI } from './file-api';

/**
 * What the file service offers the store: deleting the request documents that wait for upload when
 * the store is cleared.
 */
export function provideFiles(): Provider[] {
  // The store asks for its cleaner while it is being built: the file service is found on first use.
  return [
    {
      provide: PENDING_FILES_CLEANER,
      useFactory: () => {
        const injector = inject(Injector);
        return () => injector.get(FileAPI).clearAllFiles();
      },
    },
  ];
}
