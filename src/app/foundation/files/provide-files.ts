import { Injector, inject, type Provider } from '@angular/core';
import { PENDING_FILES_CLEANER } from '../store/store';
import { PENDING_UPLOAD_COUNT } from '../../session/session';
import { FileAPI } from './file-api';

/**
 * What the file service offers the store and the session: deleting the request documents that wait
 * for upload when the store is cleared, and counting them for the logout warning.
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
    {
      provide: PENDING_UPLOAD_COUNT,
      useFactory: () => {
        const injector = inject(Injector);
        return () => injector.get(FileAPI).countPendingUploads();
      },
    },
  ];
}
