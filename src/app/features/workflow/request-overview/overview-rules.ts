import type { ApplicationRequest, RequestDocument } from '../base/application-request';
import type { ChosenDocument } from '../request/request-data';

/** An upload entry of `applicationrequests/uploadfiles` and of a cached upload file. */
export interface UploadEntry {
  readonly idRequest: number;
  readonly name: string;
  readonly categoryIDs: number[];
  readonly dataURL: string;
}

/**
 * The request type's document categories the user may file under: those of `documentSettings`
 * (JSON; unreadable counts as none) whose `idCategory` is among the user's categories.
 */
export function offeredCategories(
  documentSettings: unknown,
  userCategories: readonly unknown[],
): { idCategory: number; name: string }[] {
  let settings: unknown = [];
  try {
    settings =
      typeof documentSettings === 'string' && documentSettings !== ''
        ? JSON.parse(documentSettings)
        : [];
  } catch {
    settings = [];
  }
  if (!Array.isArray(settings)) return [];
  const allowed = new Set(
    userCategories.map((c) =>
      typeof c === 'object' && c !== null ? (c as { id?: unknown }).id : c,
    ),
  );
  return settings.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { idCategory, name } = entry as { idCategory?: unknown; name?: unknown };
    return typeof idCategory === 'number' && allowed.has(idCategory)
      ? [{ idCategory, name: typeof name === 'string' ? name : String(idCategory) }]
      : [];
  });
}

/** The upload entry of a chosen file. */
export function uploadEntry(idRequest: number, chosen: ChosenDocument): UploadEntry {
  return {
    idRequest,
    name: chosen.extension ? `${chosen.name}.${chosen.extension}` : chosen.name,
    categoryIDs: [...chosen.selectedCategories],
    dataURL: chosen.dataURL,
  };
}

/** The record's documents with a cached one appended, and the new count. */
export function withCachedDocument(
  record: ApplicationRequest,
  name: string,
  cachedFilename: string,
): { documents: RequestDocument[]; documentCount: number } {
  const documents = [
    ...(Array.isArray(record.documents) ? record.documents : []),
    { cached: true, name, cachedFilename },
  ];
  return { documents, documentCount: documents.length };
}
