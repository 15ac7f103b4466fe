import type { TranslateKey } from './languages';
import type { TextTable } from './override-lng';

/** Column order of the export. */
export const CSV_COLUMNS: readonly TranslateKey[] = ['de-DE', 'en-US', 'fr-FR', 'nl-NL'];

const BOM = '\uFEFF';

function quoted(text: string | undefined): string {
  // Quotes inside a text are doubled, or a text such as the local-network notice breaks its row.
  return `"${(text ?? '').replace(/"/g, '""')}"`;
}

/**
 * All tables as one CSV text: a byte order mark, the header "KEY;de-DE;en-US;fr-FR;nl-NL", then one
 * line per key of the German table in its order, every field in double quotes; a missing text is
 * empty.
 */
export function buildLanguageCsv(tables: Readonly<Record<TranslateKey, TextTable>>): string {
  const lines = [['KEY', ...CSV_COLUMNS].join(';')];
  for (const key of Object.keys(tables['de-DE'])) {
    lines.push(
      [quoted(key), ...CSV_COLUMNS.map((column) => quoted(tables[column][key]))].join(';'),
    );
  }
  return BOM + lines.join('\n') + '\n';
}
