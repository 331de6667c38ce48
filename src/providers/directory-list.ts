import { DestroyRef, ElementRef, computed, inject, signal } from '@angular/core';
import { BackendService } from './backend.service';
import { PICTURES } from './picture';
import { User, fieldText } from './user';

/** The value of a department button: the code itself, or "tous" for every record. */
export type DeptChoice = '22' | '56' | 'tous';

/** What tells the load-more control that a step has ended. */
export interface LoadMoreControl {
  complete(): unknown;
}

/** How one directory screen differs from its twin. */
export interface DirectorySource {
  /** Fixed part of the list request; both departments follow it, 56 first. */
  readonly path: string;
  /** Fields that the search box and the department buttons look into. */
  readonly searchedFields: readonly string[];
}

export const MEMBERS_SOURCE: DirectorySource = {
  path: '/listjson/membres2',
  searchedFields: ['prenom', 'nom', 'ville', 'dept', 'entreprise'],
};

export const PARTNERS_SOURCE: DirectorySource = {
  path: '/listjson/laureats2',
  searchedFields: ['prenom', 'nom', 'dept'],
};

/** The three department buttons, left to right. */
export const DEPT_BUTTONS: readonly { label: string; value: DeptChoice }[] = [
  { label: 'ORVANE 22', value: '22' },
  { label: 'ORVANE 56', value: '56' },
  { label: 'TOUS', value: 'tous' },
];

export const DIRECTORY_DEPTS = [56, 22] as const;
export const BATCH_SIZE = 10;
export const LOAD_MORE_WAIT_MS = 500;
/** Set when the list answer has been decoded; the directory benchmark measures from it. */
export const LIST_ANSWER_MARK = 'brevalo:directory-answer';

/** A directory record's picture address, or null when it has none. */
export function pictureUrl(backend: BackendService, record: User): string | null {
  const photo = fieldText(record, 'photo');
  return photo ? backend.imageUrl(PICTURES.profile(photo)) : null;
}

/**
 * The lower-cased searched fields of a record, joined by a line break. A
 * search box gives no line breaks, so a match can never straddle two fields;
 * a text that does hold one is checked field by field instead.
 */
const FIELD_SEPARATOR = '\n';

/** The lower-cased searched fields of each record, at its position in the full list. */
interface SearchIndex {
  /** The fields joined by {@link FIELD_SEPARATOR}. */
  haystacks: string[];
  fields: string[][];
  /** Once worked out, after the first rows: the positions of the records holding each letter, in order. */
  letters: Map<string, number[]> | null;
}

/** What a search found, and what one more letter typed after it will find. */
interface LastSearch {
  full: readonly User[];
  /** The lower-cased text. */
  needle: string;
  /** Its positions in the full list, in order. */
  found: number[];
  /**
   * Once worked out, after the key's frame: the positions of the found records
   * where the text is followed by each letter, in order.
   */
  next: Map<string, number[]> | null;
}

/** How long work ahead of the next key runs in one task before it hands the screen back. */
const SLICE_MS = 4;

/** Any texts do: they are searched before the first key only to have that code compiled. */
const WARM_UP_TEXTS = ['e', 'en'] as const;

/**
 * The positions and records of the full list whose searched fields hold the
 * lower-cased needle, looking only at the candidates' positions when given.
 */
function scan(
  index: SearchIndex,
  full: readonly User[],
  needle: string,
  candidates: readonly number[] | null,
): { found: number[]; matches: User[] } {
  const found: number[] = [];
  const matches: User[] = [];
  const haystacks = index.haystacks;
  if (needle.includes(FIELD_SEPARATOR)) {
    const count = candidates ? candidates.length : full.length;
    for (let k = 0; k < count; k++) {
      const i = candidates ? candidates[k] : k;
      if (index.fields[i].some((field) => field.includes(needle))) {
        found.push(i);
        matches.push(full[i]);
      }
    }
  } else if (candidates) {
    // A loop for each case: one loop serving both is compiled by the engine for
    // whichever came first and dropped when the other comes, on a session's first keys.
    for (let k = 0; k < candidates.length; k++) {
      const i = candidates[k];
      if (haystacks[i].includes(needle)) {
        found.push(i);
        matches.push(full[i]);
      }
    }
  } else {
    for (let i = 0; i < haystacks.length; i++) {
      if (haystacks[i].includes(needle)) {
        found.push(i);
        matches.push(full[i]);
      }
    }
  }
  return { found, matches };
}

/**
 * The search for the needle after the last one, in the same full list: a
 * letter typed at the end is looked up once the last key's work is ready;
 * otherwise a text that holds the last one is looked for only among its matches.
 */
function narrow(
  index: SearchIndex,
  full: readonly User[],
  needle: string,
  last: LastSearch,
): { found: number[]; matches: User[] } {
  if (
    last.next &&
    needle.length === last.needle.length + 1 &&
    needle.startsWith(last.needle) &&
    !needle.includes(FIELD_SEPARATOR)
  ) {
    return lookUp(full, last.next.get(needle[needle.length - 1]) ?? []);
  }
  return scan(index, full, needle, needle.includes(last.needle) ? last.found : null);
}

/** Adds the record's position under the letter, once however often the letter comes in it. */
function addPosition(byLetter: Map<string, number[]>, letter: string, position: number): void {
  const positions = byLetter.get(letter);
  if (positions === undefined) byLetter.set(letter, [position]);
  else if (positions[positions.length - 1] !== position) positions.push(position);
}

/** The records at positions worked out beforehand. */
function lookUp(full: readonly User[], found: number[]): { found: number[]; matches: User[] } {
  const matches = new Array<User>(found.length);
  for (let k = 0; k < found.length; k++) matches[k] = full[found[k]];
  return { found, matches };
}

/**
 * The logic of the two directory lists (members and representatives): the
 * full list, the current result of a search or a department choice, the
 * prefix of it on screen, ten rows more per load-more step, and the title's
 * count. Each screen exposes these signals under its own names.
 */
export class DirectoryList {
  /** The full list, in the backend's order. */
  readonly full = signal<readonly User[]>([]);
  /** The current result; undefined until the list has arrived. */
  readonly result = signal<readonly User[] | undefined>(undefined);
  /** The rows on screen: always a prefix of the result. */
  readonly shown = signal<readonly User[]>([]);
  /** Picture address (or null) of each record of the result, at the same position. */
  readonly images = computed(() => (this.result() ?? []).map((record) => this.pictureOf(record)));
  readonly lastId = signal(0);
  /** Once set, the load-more control is taken off the screen. */
  readonly completed = signal(false);
  /** The number in the title; null until the list has arrived. */
  readonly total = signal<number | null>(null);
  readonly searchTerm = signal('');
  readonly selectedDept = signal<DeptChoice | null>(null);
  /** The list request failed or its answer was not a list: the screen says so, with a way to ask again. */
  readonly failed = signal(false);
  /** A search or a department choice found nothing in a list that did arrive. */
  readonly noMatch = computed(() => !this.failed() && this.result()?.length === 0);

  /** Picture addresses of the records drawn so far: worked out per row shown, not for the whole list up front. */
  private pictures = new Map<unknown, string | null>();
  /** The last search, to narrow from on the next key. */
  private lastSearch: LastSearch | null = null;
  /** What the search looks into, built once the first rows are on screen (or at the first search). */
  private searchIndex: SearchIndex | null = null;
  /** Told after each change of the rows on screen. */
  onRowsChanged: () => void = () => undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly source: DirectorySource,
    private readonly backend: BackendService,
  ) {}

  /** Requests both departments; a failure leaves the list empty and sets `failed`. */
  async load(): Promise<void> {
    let records: User[];
    try {
      records = await this.backend.getList<User>(this.source.path, DIRECTORY_DEPTS);
    } catch {
      if (!this.disposed) this.failed.set(true);
      return;
    }
    // The screen may have gone while the answer travelled.
    if (this.disposed) return;
    this.receive(records);
  }

  /** Asks for the list again once the member taps "Réessayer"; the notice goes while it travels. */
  reload(): Promise<void> {
    this.failed.set(false);
    return this.load();
  }

  /** The arriving list replaces whatever was searched or chosen before it came. */
  receive(records: readonly User[]): void {
    markAnswer();
    this.pictures = new Map();
    this.searchIndex = null;
    this.afterNextPaint(() => this.prepareSearch());
    this.full.set(records);
    this.result.set(records);
    this.shown.set(records.slice(0, BATCH_SIZE));
    this.lastId.set(BATCH_SIZE);
    this.total.set(records.length);
    this.onRowsChanged();
  }

  /** Picture address (or null) of the record at this position of the result. */
  pictureAt(index: number): string | null {
    const record = this.result()?.[index];
    return record === undefined ? null : this.pictureOf(record);
  }

  /** Records of the full list whose searched fields hold the lower-cased text; sets the count. */
  filterItems(text: string): User[] {
    const needle = text.toLowerCase();
    const full = this.full();
    if (needle === '') {
      // Everyone, in order: no scan, and no list of every position for the next key to narrow.
      this.lastSearch = null;
      this.total.set(full.length);
      return [...full];
    }
    const index = this.indexed();
    const last = this.lastSearch;
    const { found, matches } =
      needle.length === 1 && needle !== FIELD_SEPARATOR && index.letters
        ? lookUp(full, index.letters.get(needle) ?? [])
        : last && last.full === full
          ? narrow(index, full, needle, last)
          : scan(index, full, needle, null);
    const search: LastSearch = { full, needle, found, next: null };
    this.lastSearch = search;
    this.prepareNextLetter(search, index);
    this.total.set(matches.length);
    return matches;
  }

  /** The search box's text changed. */
  search(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    this.setFilteredItems();
  }

  /** Applies the current search text; the department buttons keep their look. */
  setFilteredItems(): void {
    this.restart(() => this.filterItems(this.searchTerm()));
  }

  /**
   * A department button: its own look, and the records of that department
   * ("tous": every record). A code found in a name or a company (a company of
   * department 56 called "Garage 22") does not make a member of department 22.
   */
  filterDept(choice: DeptChoice): void {
    this.selectedDept.set(choice);
    this.restart(() => (choice === 'tous' ? this.filterItems('') : this.inDepartment(choice)));
  }

  /** Records of the full list whose `dept`, read as text, is the code; sets the count. */
  inDepartment(code: string): User[] {
    const matches = this.full().filter((record) => fieldText(record, 'dept') === code);
    this.total.set(matches.length);
    return matches;
  }

  /**
   * One load-more step. After the wait it reads the result and `lastId` as
   * they are then: a search made meanwhile has reset both.
   */
  doInfinite(control: LoadMoreControl): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.disposed) return;
      const result = this.result();
      if (result === undefined) {
        // Nothing has arrived yet: leave everything for the arriving list.
        void control.complete();
        return;
      }
      const lastId = this.lastId();
      if (lastId <= result.length) {
        const next = result.slice(lastId, lastId + BATCH_SIZE);
        if (next.length) this.shown.update((shown) => [...shown, ...next]);
        this.lastId.set(lastId + BATCH_SIZE);
        void control.complete();
        this.onRowsChanged();
      } else {
        this.completed.set(true);
      }
    }, LOAD_MORE_WAIT_MS);
    this.timers.add(timer);
  }

  /** The screen is gone: late answers and waiting steps change nothing. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private restart(select: () => User[]): void {
    this.completed.set(false);
    this.shown.set([]);
    this.lastId.set(0);
    const result = select();
    this.result.set(result);
    const first = result.slice(0, BATCH_SIZE);
    this.shown.set(first);
    this.lastId.set(first.length);
    this.onRowsChanged();
  }

  private pictureOf(record: User): string | null {
    let url = this.pictures.get(record);
    if (url === undefined) {
      url = pictureUrl(this.backend, record);
      this.pictures.set(record, url);
    }
    return url;
  }

  /**
   * Builds what the search looks into and searches it, unseen: the member's
   * first keys then find the search's code compiled rather than interpreted
   * over the whole list (about twice as long, on a slow phone). The second key
   * narrows what the first found, a loop of its own, hence the two texts.
   */
  private prepareSearch(): void {
    const index = this.indexed();
    const full = this.full();
    const { found } = scan(index, full, WARM_UP_TEXTS[0], null);
    scan(index, full, WARM_UP_TEXTS[1], found);
    this.prepareLetters(index, full);
  }

  /** Works out, a slice at a time, which records hold each letter: a first letter is then looked up. */
  private prepareLetters(index: SearchIndex, full: readonly User[]): void {
    const haystacks = index.haystacks;
    const letters = new Map<string, number[]>();
    this.inSlices(
      haystacks.length,
      (i) => {
        const haystack = haystacks[i];
        for (let at = 0; at < haystack.length; at++) {
          const letter = haystack[at];
          if (letter !== FIELD_SEPARATOR) addPosition(letters, letter, i);
        }
      },
      () => this.searchIndex === index && this.full() === full,
      () => {
        index.letters = letters;
        // Unseen, as the scans before: the first letter typed then copies its records with compiled code.
        lookUp(full, letters.get(WARM_UP_TEXTS[0]) ?? []);
      },
    );
  }

  /**
   * Works out, once the key's frame is painted and a slice at a time, where
   * each letter typed next would leave the search: the member's next key then
   * looks its matches up instead of scanning for them. A newer search or list
   * drops the work.
   */
  private prepareNextLetter(search: LastSearch, index: SearchIndex): void {
    const { needle, found } = search;
    if (needle.includes(FIELD_SEPARATOR)) return;
    const haystacks = index.haystacks;
    const byLetter = new Map<string, number[]>();
    this.afterPaintTask(() =>
      this.inSlices(
        found.length,
        (k) => {
          const i = found[k];
          const haystack = haystacks[i];
          for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + 1)) {
            const letter = haystack[at + needle.length];
            if (letter === undefined) break;
            if (letter !== FIELD_SEPARATOR) addPosition(byLetter, letter, i);
          }
        },
        () => this.lastSearch === search && this.full() === search.full,
        () => (search.next = byLetter),
      ),
    );
  }

  /**
   * Calls `each` for 0 to count - 1, in tasks of a few milliseconds that hand
   * the screen back in between, then `done`; stops as soon as it is no longer `wanted`.
   */
  private inSlices(count: number, each: (k: number) => void, wanted: () => boolean, done: () => void): void {
    let k = 0;
    const slice = () => {
      if (!wanted()) return;
      const until = performance.now() + SLICE_MS;
      while (k < count) {
        each(k++);
        if ((k & 255) === 0 && performance.now() > until) {
          this.later(slice);
          return;
        }
      }
      done();
    };
    slice();
  }

  /** Runs in a task once the frame under way has been painted, unless the screen is gone. */
  private afterPaintTask(work: () => void): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => this.later(work));
    else this.later(work);
  }

  /** Runs in a task of its own, unless the screen is gone by then. */
  private later(work: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) work();
    });
    this.timers.add(timer);
  }

  /** The lower-cased searched fields of every record of the full list, built on first need. */
  private indexed(): SearchIndex {
    if (this.searchIndex) return this.searchIndex;
    const searched = this.source.searchedFields;
    const records = this.full();
    const n = records.length;
    const haystacks = new Array<string>(n);
    const fields = new Array<string[]>(n);
    for (let i = 0; i < n; i++) {
      const record = records[i];
      // Each field on its own: lower-casing depends on the neighbouring letters (a final sigma).
      const lowered = searched.map((field) => fieldText(record, field).toLowerCase());
      fields[i] = lowered;
      haystacks[i] = lowered.join(FIELD_SEPARATOR);
    }
    this.searchIndex = { haystacks, fields, letters: null };
    return this.searchIndex;
  }

  /**
   * Runs once the frame that shows the new rows has been painted (two frames
   * on, whichever of its timer or frame the renderer used), unless the screen
   * is gone by then.
   */
  private afterNextPaint(work: () => void): void {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => this.later(work)));
    else this.later(work);
  }
}

/** A directory list tied to the calling screen: it loads at once and stops with the screen. */
export function directoryList(source: DirectorySource): DirectoryList {
  const list = new DirectoryList(source, inject(BackendService));
  inject(DestroyRef).onDestroy(() => list.dispose());
  void list.load();
  return list;
}

/**
 * Ionic's load-more control fires on scrolling only. When the rows don't
 * fill the screen (a short result, a tall screen) the end of the list is in
 * view and nothing can be scrolled: the control is nudged to look again.
 * Call in the screen's construction.
 */
export function fillScreenWhileShort(list: DirectoryList): void {
  const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  if (!host) return;
  const check = () => {
    if (list.completed() || list.result() === undefined) return;
    const content = host.querySelector('ion-content') as HTMLIonContentElement | null;
    void content?.getScrollElement().then((scroller) => {
      if (scroller.scrollHeight <= scroller.clientHeight + 1) scroller.dispatchEvent(new Event('scroll'));
    });
  };
  // Once the rows are painted: the sizes are then known without forcing a layout, and a new
  // control has attached its scroll listener.
  list.onRowsChanged = () => afterPaint(check);
}

/** Runs once the frame under way has been painted: its animation frame, then a task. */
export function afterPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work));
  else setTimeout(work);
}

function markAnswer(): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.clearMarks(LIST_ANSWER_MARK);
    performance.mark(LIST_ANSWER_MARK);
  }
}
