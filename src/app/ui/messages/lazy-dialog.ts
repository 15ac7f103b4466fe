import type { Injector } from '@angular/core';
import type { MatDialog } from '@angular/material/dialog';

/**
 * The dialog service, its chunk fetched on the first call: screens that open dialogs only on a
 * tap (first screens among them) paint without it.
 */
export async function lazyDialog(injector: Injector): Promise<MatDialog> {
  const { MatDialog } = await import('@angular/material/dialog');
  return injector.get(MatDialog);
}
