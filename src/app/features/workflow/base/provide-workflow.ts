import { Injector, inject, type Provider } from '@angular/core';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { FileAPI } from '../../../foundation/files/file-api';
import { Store } from '../../../foundation/store/store';
import { CACHED_FILES_SENDER } from '../../booking/queue/cached-files-sender';
import { hasCachedRequestFiles } from './cached-request-files';

/** Lets every queue run upload the request documents cached offline first. */
export function provideWorkflow(): Provider[] {
  return [
    {
      provide: CACHED_FILES_SENDER,
      useFactory: () => {
        const injector = inject(Injector);
        const files = inject(FileAPI);
        const network = inject(NetworkState);
        const store = inject(Store);
        // Most runs find nothing cached: the workflow base and the dialogs it opens load only
        // for documents to upload, not with the queue run every start makes.
        return async () => {
          if (!(await hasCachedRequestFiles(files, network, store))) return;
          const { WorkflowBase } = await import('./workflow-base');
          return injector.get(WorkflowBase).sendCachedFilesToServer();
        };
      },
    },
  ];
}
