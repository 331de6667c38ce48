import { DestroyRef, ElementRef, Signal, afterRenderEffect, computed, inject, signal } from '@angular/core';
import { BackendService } from './backend.service';
import { PICTURES } from './picture';
import { matchesWords, narrows, searchTexts, searchWords } from './directory-search';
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

/** A directory record's picture address, or null when it has none. */
export function pictureUrl(backend: BackendService, record: User): string | null {
  const photo = fieldText(record, 'photo');
  return photo ? backend.imageUrl(PICTURES.profile(photo)) : null;
}

/** The result before any list has come, once a search or a button has been used: nobody. */
const NOBODY: readonly User[] = [];

/**
 * The two directory lists (members and representatives) as values computed
 * from what the member chose: the full list, the search text, the department
 * and how far the rows go (ten more per load-more step). The current result,
 * the rows on screen and the title's count follow from those four, so a list
 * that replaces another (the device's copy, then the answer) keeps the
 * member's search, department and rows as they were.
 */
export class DirectoryList {
  readonly searchTerm = signal('');
  /** The highlighted button: it always names what is listed, so every record at first. */
  readonly selectedDept = signal<DeptChoice>('tous');
  /** How far the rows go into the result: none before a list has come, ten at first, ten more per load-more step. */
  readonly lastId = computed(() => (this.full() === undefined ? 0 : this.rowsLoaded()));
  /** The current result; undefined until a list has come, or a search or a button found nobody before it. */
  readonly result = computed<readonly User[] | undefined>(() => {
    const full = this.full();
    if (full === undefined) return this.chosen() ? NOBODY : undefined;
    return this.matching(full, this.searchTerm(), this.selectedDept());
  });
  /** The rows on screen: always a prefix of the result. */
  readonly shown = computed(() => (this.result() ?? NOBODY).slice(0, this.lastId()));
  /** The number in the title; null until a list has come or the member has searched. */
  readonly total = computed(() => this.result()?.length ?? null);
  /** Picture address (or null) of each record of the result, at the same position. */
  readonly images = computed(() => (this.result() ?? NOBODY).map((record) => this.pictureOf(record)));
  /** Once set, the load-more control is switched off: a step found the end of this very result. */
  readonly completed = computed(() => this.endOf() !== null && this.endOf() === this.result());
  /** A search or a department choice found nothing in a list that did arrive. */
  readonly noMatch = computed(() => this.full() !== undefined && this.result()?.length === 0);

  /** How far the rows go once a list is there. */
  private readonly rowsLoaded = signal(BATCH_SIZE);
  /** A search or a button has been used. */
  private readonly chosen = signal(false);
  /** The result whose end a load-more step found. */
  private readonly endOf = signal<readonly User[] | null>(null);
  /** Picture addresses, worked out per row drawn rather than for the whole list up front. */
  private readonly pictures = new WeakMap<User, string | null>();
  /** The last search and the positions it found in the full list: a longer text searches among them. */
  private lastSearch: {
    full: readonly User[];
    dept: DeptChoice;
    words: readonly string[];
    found: number[];
  } | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  /**
   * @param full the full list, in the backend's order; undefined while none has come.
   */
  constructor(
    private readonly source: DirectorySource,
    private readonly backend: BackendService,
    readonly full: Signal<readonly User[] | undefined>,
  ) {}

  /**
   * The list is built on the way back from one of its cards: the member's
   * search, department and rows loaded, for the first list to arrive.
   */
  resume(view: { search: string; dept: DeptChoice; rows: number }): void {
    this.searchTerm.set(view.search);
    this.selectedDept.set(view.dept);
    this.rowsLoaded.set(Math.max(BATCH_SIZE, view.rows));
  }

  /** The search box's text changed: the result from its top. */
  search(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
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
      // Nothing has arrived yet: leave everything for the arriving list.
      if (this.full() === undefined) return;
      const result = this.result() ?? NOBODY;
      if (this.lastId() <= result.length) this.rowsLoaded.set(this.lastId() + BATCH_SIZE);
      else this.endOf.set(result);
    }, LOAD_MORE_WAIT_MS);
    this.timers.add(timer);
  }

  /**
   * The member is about to type (the search box took the focus): the list's
   * search texts are folded now, while the keyboard comes up, rather than on
   * the first key. A member who only browses never pays for them.
   */
  prepareSearch(): void {
    const full = this.full();
    if (full !== undefined && !this.disposed) searchTexts(full, this.source.searchedFields);
  }

  /** Picture address (or null) of the record at this position of the result. */
  pictureAt(index: number): string | null {
    const record = this.result()?.[index];
    return record === undefined ? null : this.pictureOf(record);
  }

  /** The screen is gone: waiting steps change nothing. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The search text and the department as they stand, from the top of the result. */
  private restart(): void {
    this.chosen.set(true);
    this.endOf.set(null);
    // Before any list the rows wait for it, to show it from its top.
    this.rowsLoaded.set(
      this.full() === undefined ? BATCH_SIZE : Math.min(BATCH_SIZE, this.result()?.length ?? 0),
    );
  }

  /** Records of the full list in the department whose searched fields hold every word, in order. */
  private matching(full: readonly User[], text: string, dept: DeptChoice): readonly User[] {
    const words = searchWords(text);
    const code = dept === 'tous' ? null : dept;
    if (words.length === 0 && code === null) {
      this.lastSearch = null;
      return full;
    }
    const texts = words.length === 0 ? null : searchTexts(full, this.source.searchedFields);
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
  // The browser says whether the control is in view once it has laid the frame out: reading the
  // scroller's sizes instead would lay out at once the rows that the pictures just changed.
  const observer = new IntersectionObserver((entries) => {
    if (!entries[entries.length - 1].isIntersecting) return;
    if (list.completed() || list.result() === undefined) return;
    const content = host.querySelector('ion-content') as HTMLIonContentElement | null;
    void content?.getScrollElement().then((scroller) => scroller.dispatchEvent(new Event('scroll')));
  });
  // Observed afresh once each change of the rows is rendered, so that a control still in view is
  // reported again; the control itself may be new.
  afterRenderEffect(() => {
    list.shown();
    observer.disconnect();
    const control = host.querySelector('ion-infinite-scroll');
    if (control) observer.observe(control);
  });
  inject(DestroyRef).onDestroy(() => observer.disconnect());
}
