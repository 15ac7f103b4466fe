import { Injector, inject, type Provider } from '@angular/core';
import { CACHED_FILES_SENDER } from '../../booking/queue/book-queue';
import { WorkflowBase } from './workflow-base';

/** Lets every queue run upload the request documents cached offline first. */
export function provideWorkflow(): Provider[] {
  return [
    {
      provide: CACHED_FILES_SENDER,
      useFactory: () => {
        const injector = inject(Injector);
        return () => injector.get(WorkflowBase).sendCachedFilesToServer();
      },
    },
  ];
}
