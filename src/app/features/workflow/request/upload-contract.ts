import { InjectionToken, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { openRequestUpload } from '../../../ui/upload/upload';
import type { ChosenDocument } from './request-data';

/** A document category of a request type the user may file under. */
export interface RequestCategory {
  idCategory: number;
  name: string;
  mode?: number;
}

/** What the upload dialog is opened with for a request. */
export interface RequestUploadParams {
  type: -2;
  mode: 'request';
  requestCategories: RequestCategory[];
  /** The documents chosen so far, as name, "." and extension. */
  currentFileNames: string[];
}

/** Opens the upload dialog; resolves with the chosen document, or undefined when cancelled. */
export interface RequestUploadOpener {
  open(params: RequestUploadParams): Promise<ChosenDocument | undefined>;
}

/** The upload dialog the wizard uses: the documents dialog unless a test provides another. */
export const REQUEST_UPLOAD_OPENER = new InjectionToken<RequestUploadOpener>(
  'REQUEST_UPLOAD_OPENER',
  {
    providedIn: 'root',
    factory: () => {
      const dialog = inject(MatDialog);
      const webServer = inject(WebServerState);
      return {
        open: (params) =>
          openRequestUpload(
            dialog,
            {
              requestCategories: params.requestCategories,
              currentFileNames: params.currentFileNames,
            },
            webServer.isRunOnWebServer(),
          ),
      };
    },
  },
);
