import type { FileAPI } from '../../../foundation/files/file-api';
import { REQUEST_UPLOAD_DIR } from '../../../foundation/files/file-api';
import type { NetworkState } from '../../../foundation/app-state/network-state';
import type { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { FileErrorCode } from '../../../platform/file-error';

/** Directory address `name` inside `parent`. */
export function below(parent: string, name: string): string {
  return (parent.endsWith('/') ? parent : parent + '/') + name + '/';
}

/**
 * Whether a queue run has request documents to upload: online, with the right to the request
 * overview, and a file in the folder of documents cached offline. A folder that cannot be read
 * counts as work, so the upload reports it.
 */
export async function hasCachedRequestFiles(
  files: Pick<FileAPI, 'dataDirectory' | 'listDirectory'>,
  network: Pick<NetworkState, 'isOnline'>,
  store: Pick<Store, 'get'>,
): Promise<boolean> {
  const dataDirectory = files.dataDirectory;
  if (!dataDirectory || !network.isOnline()) return false;
  if (store.get(StoreKeys.login)?.canOpenRequestOverview !== true) return false;
  const entries = await files.listDirectory(below(dataDirectory, REQUEST_UPLOAD_DIR));
  if (!entries.ok) return entries.error.code !== FileErrorCode.NOT_FOUND;
  return entries.value.some((entry) => entry.isFile);
}
