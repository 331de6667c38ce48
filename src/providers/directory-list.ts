import { DestroyRef, ElementRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { BackendService } from './backend.service';
import { afterPaint } from './paint';
import { PICTURES } from './picture';
import { SearchTexts, matchesWords, narrows, searchTexts, searchWords } from './directory-search';
import { User, fieldText } from './record';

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
  searchedFields: ['prenom', 'nom', 'ville', 'dept', 'entreprise', 'info'],
};

export const PARTNERS_SOURCE: DirectorySource = {
  path: '/listjson/laureats2',
  searchedFields: ['prenom', 'nom', 'dept', 'mandats'],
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
/** Set when the records of the first rows have been decoded; the directory benchmark measures from it. */
export const LIST_ANSWER_MARK = 'brevalo:directory-answer';

/** A directory record's picture address, or null when it has none. */
export function pictureUrl(backend: BackendService, record: User): string | null {
  const photo = fieldText(record, 'photo');
  return photo ? backend.imageUrl(PICTURES.profile(photo)) : null;
}

/**
 * The logic of the two directory lists (members and representatives): the
 * full list, the current result of the search text and the department
 * together, the prefix of it on screen, ten rows more per load-more step, and
 * the title's count. Each screen exposes these signals under its own names.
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
  /** Once set, the load-more control is switched off and taken off the screen. */
  readonly completed = signal(false);
  /** The number in the title; null until the list has arrived. */
  readonly total = signal<number | null>(null);
  readonly searchTerm = signal('');
  /** The highlighted button: it always names what is listed, so every record at first. */
  readonly selectedDept = signal<DeptChoice>('tous');
  /** A search or a department choice found nothing in a list that did arrive. */
  readonly noMatch = computed(() => this.arrived() && this.result()?.length === 0);

  /** Picture addresses of the records drawn so far: worked out per row shown, not for the whole list up front. */
  private pictures = new Map<unknown, string | null>();
  /** The last search and the positions it found in the full list. */
  private lastSearch: {
    full: readonly User[];
    dept: DeptChoice;
    words: readonly string[];
    found: number[];
  } | null = null;
  /** Told after each change of the rows on screen. */
  onRowsChanged: () => void = () => undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** A list has arrived: the next one is applied underneath it. */
  private readonly arrived = signal(false);
  private disposed = false;
  /** The search box has had the focus: a list arriving later is folded as soon as its rows are out. */
  private searching = false;
  /** The rows on screen are the first answer's first records, the list itself still on its way. */
  private headShown = false;
  /** Rows the first list shows: more for a list brought back as the member left it. */
  private firstRows = BATCH_SIZE;

  constructor(
    private readonly source: DirectorySource,
    private readonly backend: BackendService,
  ) {}

  /**
   * A list arrives. The first one is shown from its top; a later one (a fresh
   * answer for a list already shown) is applied underneath: the search text,
   * the department and the rows loaded stay as the member left them.
   */
  receive(records: readonly User[]): void {
    if (!this.headShown) markAnswer();
    this.headShown = false;
    const first = !this.arrived();
    this.arrived.set(true);
    const loaded = this.shown().length;
    this.pictures = new Map();
    this.full.set(records);
    const result = this.select();
    this.result.set(result);
    this.total.set(result.length);
    if (first) {
      this.shown.set(result.slice(0, this.firstRows));
      this.lastId.set(this.firstRows);
    } else {
      const shown = result.slice(0, Math.max(loaded, BATCH_SIZE));
      this.shown.set(shown);
      this.lastId.set(shown.length);
      if (shown.length < result.length) this.completed.set(false);
    }
    this.onRowsChanged();
    if (this.searching)
      afterPaint(() => {
        if (!this.disposed && this.full() === records) this.textsOfList();
      });
  }

  /**
   * The list is built on the way back from one of its cards: the first list
   * to arrive shows the member's search, department and rows loaded.
   */
  resume(view: { search: string; dept: DeptChoice; rows: number }): void {
    this.searchTerm.set(view.search);
    this.selectedDept.set(view.dept);
    this.firstRows = Math.max(BATCH_SIZE, view.rows);
  }

  /**
   * The first records of the first answer, while the rest is on its way: they
   * are its first rows, drawn before the whole list has arrived and been
   * decoded. The count and the load-more steps wait for the list; a search
   * or a button meanwhile finds nobody until it has come, as before any list.
   */
  showHead(records: readonly User[]): void {
    if (this.arrived() || this.disposed) return;
    markAnswer();
    this.headShown = true;
    this.shown.set(records.slice(0, BATCH_SIZE));
  }

  /** The answer whose first rows are drawn failed: they go, the notice says why. */
  dropHead(): void {
    // A list that has arrived has taken their place already.
    if (!this.headShown) return;
    this.headShown = false;
    this.shown.set([]);
  }

  /**
   * The member is about to type (the search box took the focus): the list's
   * search texts are folded now, while the keyboard comes up, rather than on
   * the first key or on the way to the first rows. A member who only browses
   * never pays for them.
   */
  prepareSearch(): void {
    this.searching = true;
    if (!this.disposed) this.textsOfList();
  }

  /** Picture address (or null) of the record at this position of the result. */
  pictureAt(index: number): string | null {
    const record = this.result()?.[index];
    return record === undefined ? null : this.pictureOf(record);
  }

  /** Records of the chosen department whose searched fields hold every word of the text; sets the count. */
  filterItems(text: string): User[] {
    const matches = this.matching(text, this.selectedDept());
    this.total.set(matches.length);
    return [...matches];
  }

  /** The search box's text changed. */
  search(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    this.setFilteredItems();
  }

  /** Applies the current search text within the chosen department. */
  setFilteredItems(): void {
    this.restart();
  }

  /**
   * A department button: the records of that department ("tous": every
   * record) that match the text in the box. A code found in a name or a
   * company (a company of department 56 called "Garage 22") does not make a
   * member of department 22.
   */
  filterDept(choice: DeptChoice): void {
    this.selectedDept.set(choice);
    this.restart();
  }

  /**
   * One load-more step. After the wait it reads the result and `lastId` as
   * they are then: a search made meanwhile has reset both.
   */
  doInfinite(control: LoadMoreControl): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.disposed) return;
      // The step ends whatever it finds; a control switched off at the end of the list must have
      // ended its step too, so that it fires again once a search brings it back.
      void control.complete();
      const result = this.result();
      // Nothing has arrived yet: leave everything for the arriving list.
      if (result === undefined) return;
      const lastId = this.lastId();
      if (lastId <= result.length) {
        const next = result.slice(lastId, lastId + BATCH_SIZE);
        if (next.length) this.shown.update((shown) => [...shown, ...next]);
        this.lastId.set(lastId + BATCH_SIZE);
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

  /** The search text and the department as they stand, from the top of the result. */
  private restart(): void {
    this.completed.set(false);
    const result = this.select();
    this.result.set(result);
    this.total.set(result.length);
    const first = result.slice(0, BATCH_SIZE);
    this.shown.set(first);
    this.lastId.set(first.length);
    this.onRowsChanged();
  }

  private select(): readonly User[] {
    return this.matching(this.searchTerm(), this.selectedDept());
  }

  /** Records of the full list in the department whose searched fields hold every word, in order. */
  private matching(text: string, dept: DeptChoice): readonly User[] {
    const full = this.full();
    const words = searchWords(text);
    const code = dept === 'tous' ? null : dept;
    if (words.length === 0 && code === null) {
      this.lastSearch = null;
      return full;
    }
    const texts = words.length === 0 ? null : this.textsOfList();
    const last = this.lastSearch;
    // A text that only adds to the last one (a letter, a word) finds among what the last one found.
    const among =
      last && last.full === full && last.dept === dept && narrows(words, last.words) ? last.found : null;
    const found: number[] = [];
    const matches: User[] = [];
    const count = among ? among.length : full.length;
    for (let k = 0; k < count; k++) {
      const i = among ? among[k] : k;
      if (code !== null && fieldText(full[i], 'dept') !== code) continue;
      if (texts !== null && !matchesWords(texts, i, words)) continue;
      found.push(i);
      matches.push(full[i]);
    }
    this.lastSearch = { full, dept, words, found };
    return matches;
  }

  /** The search texts of the full list, folded on first need. */
  private textsOfList(): SearchTexts {
    return searchTexts(this.full(), this.source.searchedFields);
  }

  private pictureOf(record: User): string | null {
    let url = this.pictures.get(record);
    if (url === undefined) {
      url = pictureUrl(this.backend, record);
      this.pictures.set(record, url);
    }
    return url;
  }
}

/**
 * Ionic's load-more control fires on scrolling only. When the rows don't
 * fill the screen (a short result, a tall screen) the end of the list is in
 * view and nothing can be scrolled: the control is nudged to look again.
 * Call in the screen's construction.
 */
export function fillScreenWhileShort(list: DirectoryList): void {
  const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  if (!host || typeof IntersectionObserver === 'undefined') return;
  const injector = inject(Injector);
  // The browser says whether the control is in view once it has laid the frame out: reading the
  // scroller's sizes instead would lay out at once the rows that the pictures just changed.
  const observer = new IntersectionObserver((entries) => {
    if (!entries[entries.length - 1].isIntersecting) return;
    if (list.completed() || list.result() === undefined) return;
    const content = host.querySelector('ion-content') as HTMLIonContentElement | null;
    void content?.getScrollElement().then((scroller) => scroller.dispatchEvent(new Event('scroll')));
  });
  // Observed afresh after each change of the rows, so that a control still in view is reported
  // again; once they are rendered, as the control may be new.
  list.onRowsChanged = () =>
    afterNextRender(
      () => {
        observer.disconnect();
        const control = host.querySelector('ion-infinite-scroll');
        if (control) observer.observe(control);
      },
      { injector },
    );
  inject(DestroyRef).onDestroy(() => observer.disconnect());
}

function markAnswer(): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.clearMarks(LIST_ANSWER_MARK);
    performance.mark(LIST_ANSWER_MARK);
  }
}
