import type { StatusRecord } from './book-config';

/** Standard colours of the In and Out buttons. */
export const IN_COLOR = '#4CAF50';
export const OUT_COLOR = '#F44336';

const COLOR_TEXT = /^#[0-9a-fA-F]{6}$/;

/** One booking button of the time booking tab. */
export interface TimeButton {
  /** The caption: a translation key, or the status's own text when `translate` is false. */
  caption: string;
  translate: boolean;
  /** The booking is available (presence check); an unavailable button is disabled and greyed. */
  available: boolean;
  /** The status's own colour ("#rrggbb"), or null for the standard colour. */
  color: string | null;
}

/** What the time booking tab shows for the selected status. */
export interface TimeButtons {
  /** "BOOK_STATUS": a single status booking. */
  status: boolean;
  in: TimeButton | null;
  out: TimeButton | null;
}

const NONE: TimeButtons = { status: false, in: null, out: null };

function ownText(status: StatusRecord, field: 'inText' | 'outText'): string | null {
  const value = status[field];
  return status.view === true && typeof value === 'string' && value !== '' ? value : null;
}

function ownColor(status: StatusRecord, field: 'inColor' | 'outColor'): string | null {
  const value = status[field];
  // Only a colour text reaches the style: anything else from the server keeps the standard colour.
  return status.view === true && typeof value === 'string' && COLOR_TEXT.test(value) ? value : null;
}

/**
 * The buttons for a status. With `checkPlausi`, coming is available unless the user is present and
 * going unless the user is absent; an unknown presence (null) leaves both available.
 */
export function timeButtons(
  status: StatusRecord | null | undefined,
  checkPlausi: boolean,
  isPresent: boolean | null,
): TimeButtons {
  if (!status) return NONE;
  if (status.statusType === 1) return { status: true, in: null, out: null };
  if (status.statusType !== 0) return NONE;
  const inText = ownText(status, 'inText');
  const outText = ownText(status, 'outText');
  return {
    status: false,
    in:
      status.isIn === false
        ? null
        : {
            caption: inText ?? 'BOOK_IN',
            translate: inText === null,
            available: !checkPlausi || isPresent !== true,
            color: ownColor(status, 'inColor'),
          },
    out:
      status.isOut === false
        ? null
        : {
            caption: outText ?? 'BOOK_OUT',
            translate: outText === null,
            available: !checkPlausi || isPresent !== false,
            color: ownColor(status, 'outColor'),
          },
  };
}

/** A status's colour for the status choice; null when it is not a colour text. */
export function statusColor(status: StatusRecord): string | null {
  return typeof status.statusColor === 'string' && COLOR_TEXT.test(status.statusColor)
    ? status.statusColor
    : null;
}

/**
 * The statuses in display order: by `number`, numbers numerically and texts by the language's
 * collation; entries that cannot be compared keep the order the server sent.
 */
export function sortStatuses(
  list: readonly StatusRecord[],
  collator: Intl.Collator,
): StatusRecord[] {
  return list
    .map((status, index) => ({ status, index }))
    .sort((a, b) => {
      const x = a.status.number;
      const y = b.status.number;
      let order = 0;
      if (typeof x === 'number' && typeof y === 'number') order = x - y;
      else if (typeof x === 'string' && typeof y === 'string') order = collator.compare(x, y);
      return order || a.index - b.index;
    })
    .map(({ status }) => status);
}
