import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  PendingTasks,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { MIN_SEARCH_CHARS, searchNames, suggest, type ProjectRecord } from './project-rules';

/**
 * Suggestions newly drawn per frame. Drawing all fifty options in the frame of a keystroke takes
 * longer than the frame; the panel shows about five, so the rest can wait.
 */
export const OPTIONS_PER_FRAME = 10;
/** Pause in typing after which the rest of the suggestions are drawn, in ms. */
export const TYPING_PAUSE_MS = 250;

function keyOf(record: ProjectRecord): unknown {
  return record.id ?? record;
}

/**
 * How many of `items` to draw: new options only in the first `budget` places, those `drawn`
 * already anywhere, and what is drawn stays the beginning of `items`, in its order.
 */
export function drawnCount(
  items: readonly ProjectRecord[],
  drawn: readonly ProjectRecord[],
  budget: number,
): number {
  const kept = new Set(drawn.map(keyOf));
  for (let i = budget; i < items.length; i++) {
    if (!kept.has(keyOf(items[i]))) return i;
  }
  return items.length;
}

/** Runs `run` after `ms` milliseconds; the returned function cancels it. */
function later(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** Runs `run` once the next frame is painted; the returned function cancels it. */
function afterNextPaint(view: Window | null, run: () => void): () => void {
  if (!view?.requestAnimationFrame) return later(0, run);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A timeout set in the frame's callback runs once that frame is painted.
  const frame = view.requestAnimationFrame(() => (timer = setTimeout(run)));
  return () => {
    view.cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * A search field with suggestions ("textbox"): the records whose name holds the typed text, from
 * two characters on. Only a suggested record can be chosen; the typed text is the caller's.
 */
@Component({
  selector: 'app-project-search-field',
  imports: [
    MatAutocompleteModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    TranslatePipe,
  ],
  templateUrl: './project-search-field.html',
  styleUrl: './project-search-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectSearchField {
  /** Label (a translation key). */
  readonly label = input.required<string>();
  /** The records that may be suggested, in the order shown. */
  readonly options = input.required<readonly ProjectRecord[]>();
  /** The chosen record. */
  readonly value = input<ProjectRecord | null>(null);
  /** What the field holds. */
  readonly text = input('');
  readonly required = input(false);
  readonly disabled = input(false);
  /** Key of the message of a required field left empty. */
  readonly requiredMessage = input('REQUIRED');
  /** The user left the field or tried to book: an empty required field says so. */
  readonly showErrors = input(false);
  /** Typed characters from which suggestions show. */
  readonly minChars = input(MIN_SEARCH_CHARS);
  /** The user typed. */
  readonly textChange = output<string>();
  /** A suggestion was chosen, or the field was cleared (null). */
  readonly valueChange = output<ProjectRecord | null>();

  private readonly view = inject(DOCUMENT).defaultView;
  private readonly pendingTasks = inject(PendingTasks);

  protected readonly suggestions = computed(() =>
    suggest(this.options(), this.text(), this.minChars()),
  );
  private readonly drawn = linkedSignal<readonly ProjectRecord[], number>({
    source: () => this.suggestions().items,
    computation: (items, previous) =>
      drawnCount(
        items,
        previous ? previous.source.slice(0, previous.value) : [],
        OPTIONS_PER_FRAME,
      ),
  });
  /** The suggestions with an option so far: all of them once typing pauses. */
  protected readonly shown = computed(() => this.suggestions().items.slice(0, this.drawn()));
  /** Text that names no record: it is not a choice. */
  protected readonly unmatched = computed(() => this.text().trim() !== '' && !this.value());
  protected readonly displayName = (record: ProjectRecord | null): string =>
    typeof record?.name === 'string' ? record.name : '';

  constructor() {
    // The suggestions being completed frame by frame; any others wait for a pause in typing,
    // so that the next keystroke does not find a frame full of options it replaces.
    let completing: readonly ProjectRecord[] | null = null;
    effect((onCleanup) => {
      const items = this.suggestions().items;
      const drawn = this.drawn();
      if (drawn >= items.length) return;
      // Stability (and so a test) waits until every suggestion has its option.
      const done = this.pendingTasks.add();
      const more = () => {
        completing = items;
        this.drawn.set(Math.min(items.length, drawn + OPTIONS_PER_FRAME));
        done();
      };
      const cancel =
        completing === items ? afterNextPaint(this.view, more) : later(TYPING_PAUSE_MS, more);
      onCleanup(() => {
        cancel();
        done();
      });
    });
  }

  /** The names are lower-cased when the field is entered rather than at its first keystroke. */
  protected prepare(): void {
    searchNames(this.options());
  }

  protected typed(event: Event): void {
    this.textChange.emit((event.target as HTMLInputElement).value);
  }

  protected chosen(record: ProjectRecord | null): void {
    if (record) this.valueChange.emit(record);
  }

  protected clear(): void {
    this.textChange.emit('');
    this.valueChange.emit(null);
  }
}
