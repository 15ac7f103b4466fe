import { Injector, inject, type Provider } from '@angular/core';
import { CACHED_FILES_SENDER } from '../../booking/queue/book-queue';

/** Lets every queue run upload the request documents cached offline first. */
export function provideWorkflow(): Provider[] {
  return [
    {
      provide: CACHED_FILES_SENDER,
      useFactory: () => {
        const injector = inject(Injector);
        // The workflow base (and the dialogs it opens) loads with the first queue run.
        return async () => {
          const { WorkflowBase } = await import('./workflow-base');
          return injector.get(WorkflowBase).sendCachedFilesToServer();
        };
      },
    },
  ];
}
