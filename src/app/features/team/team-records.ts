/** A choice of the login record: an id and its name. */
export interface IdName {
  readonly id: number | string;
  readonly name: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The entries of a login record list that have an id and a name; anything else is left out. */
export function idNameList(raw: unknown): IdName[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item) => {
    if (!isRecord(item)) return [];
    const id = item['id'];
    if (typeof id !== 'number' && typeof id !== 'string') return [];
    return [{ id, name: typeof item['name'] === 'string' ? item['name'] : String(id) }];
  });
}
