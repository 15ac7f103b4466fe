import { Injector, inject, type Provider } from '@angular/core';
import { FileAPI } from '../foundation/files/file-api';
import { AutoLogoutTarget } from './activity-monitor';
import { PENDING_UPLOAD_COUNT, Session } from './session';

/**
 * Providers of the session: the automatic logout ends the session, and the logout warning counts
 * the request documents that wait for upload.
 */
export function provideSession(): Provider[] {
  return [
    { provide: AutoLogoutTarget, useExisting: Session },
    {
      provide: PENDING_UPLOAD_COUNT,
      useFactory: () => {
        // Found on first use: the file service is not needed before the first logout.
        const injector = inject(Injector);
        return () => injector.get(FileAPI).countPendingUploads();
      },
    },
  ];
}
