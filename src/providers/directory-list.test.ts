import { signal } from '@angular/core';
import { BackendService } from './backend.service';
import {
  BATCH_SIZE,
  DeptChoice,
  DirectoryList,
  DirectorySource,
  LOAD_MORE_WAIT_MS,
  MEMBERS_SOURCE,
  PARTNERS_SOURCE,
} from './directory-list';
import { User } from './record';
import { malformedRecords } from '../testing/malformed';

/** Only what the list uses of the backend client: picture addresses. */
const backend = { imageUrl: (path: string) => `http://backend.test${path}` } as unknown as BackendService;

/** A list over `full`, which a test sets as the device's copy or the backend's answer would. */
function makeList(source: DirectorySource = MEMBERS_SOURCE) {
  const full = signal<readonly User[] | undefined>(undefined);
  return { list: new DirectoryList(source, backend, full), full };
}

/** What the box finds for `text`, as the screen's search sets it. */
function searched(list: DirectoryList, text: string): readonly User[] {
  list.search(text);
  return list.result() ?? [];
}

function records(n: number): User[] {
  return Array.from({ length: n }, (_, i) => ({ _id: `r${i}`, prenom: `P${i}`, nom: 'Nom', photo: '' }));
}

class FakeControl {
  completions = 0;
  complete() {
    this.completions++;
  }
}

const ids = (list: readonly User[]) => list.map((r) => r._id);

describe('DirectoryList matching', () => {
  const MEMBERS: User[] = [
    {
      _id: 'legall',
      prenom: 'Hélène',
      nom: 'LE GALL',
      ville: 'Saint-Brieuc',
      dept: '22',
      entreprise: 'Menuiserie Le Gall',
      info: 'menuiserie, agencement',
    },
    { _id: 'zoe', prenom: 'Zoé', nom: 'Huon', ville: 'Vannes', dept: '56', entreprise: 'Bois d’Arz' },
    {
      _id: 'garage',
      prenom: 'Yannick',
      nom: 'Bihan',
      ville: 'Pontivy',
      dept: '56',
      entreprise: 'Garage du 22',
      info: 'plomberie, chauffage',
    },
    {
      _id: 'oeuvre',
      prenom: 'Anne',
      nom: "L'Hôtellier",
      ville: 'Dinan',
      dept: '22',
      entreprise: 'Œuvres & Cæcilia S.A.R.L.',
      info: 'expertise comptable',
    },
    { _id: 'numeric', prenom: 'Loïc', nom: 'Even', ville: 'Auray', dept: 56 as unknown as string },
    {
      _id: 'sparse',
      prenom: 'Soizic',
      nom: null as unknown as string,
      ville: { toString: 1 } as unknown as string,
    },
  ];
  const EVERYONE = MEMBERS.map((m) => m._id as string);

  it.each([
    ['lower case finds capitals', 'le gall', ['legall']],
    ['capitals find lower case', 'HUON', ['zoe']],
    ['typed without accents', 'helene', ['legall']],
    ['typed with other accents', 'hèlêne', ['legall']],
    ['"e" finds an "é" alone', 'zoe', ['zoe']],
    ['a ligature typed out', 'oeuvres', ['oeuvre']],
    ['a ligature typed as it is', 'cæcilia', ['oeuvre']],
    ['a ligature typed out in a word', 'caecilia', ['oeuvre']],
    ['a hyphen typed as a blank', 'saint brieuc', ['legall']],
    ['a hyphen typed', 'saint-brieuc', ['legall']],
    ['blanks left out', 'legall', ['legall']],
    ['blanks left out across a hyphen', 'saintbrieuc', ['legall']],
    ['an apostrophe typed straight for a curly one', "d'arz", ['zoe']],
    ['an apostrophe left out', 'darz', ['zoe']],
    ['an apostrophe typed as a blank', 'l hotellier', ['oeuvre']],
    ['dots left out', 'sarl', ['oeuvre']],
    ['several words, in any field and any order', 'vannes zoe', ['zoe']],
    ['several words: each must be found', 'vannes helene', []],
    ['a word in no field', 'gall xyz', []],
    ['blanks at either end and in runs', '   le    gall  ', ['legall']],
    ['the activity is searched', 'plomberie', ['garage']],
    ['the activity, two words', 'expert comptable', ['oeuvre']],
    ['the town is searched', 'pontivy', ['garage']],
    ['the company is searched', 'garage', ['garage']],
    ['a department given as a number is its text', '56', ['zoe', 'garage', 'numeric']],
    ['"22" also finds a company of department 56', '22', ['legall', 'garage', 'oeuvre']],
    ['an empty text keeps every record, in order', '', EVERYONE],
    ['a blank text too', '  - . ’ ', EVERYONE],
    ['no match', 'xyz', []],
    ['absent, null and malformed fields are empty text', 'null', []],
    ['a malformed field leaves the record found by the others', 'soizic', ['sparse']],
  ])('%s (%j)', (_label, text, expected) => {
    const { list, full } = makeList();
    full.set(MEMBERS);
    expect(ids(searched(list, text))).toEqual(expected);
    expect(list.total()).toBe(expected.length);
  });

  it.each<[string, DeptChoice, string, string[]]>([
    ['a department alone: its own records, not a "22" in a company', '22', '', ['legall', 'oeuvre']],
    ['a department given as a number', '56', '', ['zoe', 'garage', 'numeric']],
    ['a department and a text', '22', 'anne', ['oeuvre']],
    ['a text found only in the other department', '56', 'helene', []],
    ['"TOUS" and a text', 'tous', 'gall', ['legall']],
    ['"TOUS" and no text', 'tous', '', EVERYONE],
  ])('narrows by department and text together: %s', (_label, dept, text, expected) => {
    const { list, full } = makeList();
    full.set(MEMBERS);
    // Whichever comes first, the list shows both, and the button names what is shown.
    list.search(text);
    list.filterDept(dept);
    expect(ids(list.result()!)).toEqual(expected);
    expect(list.selectedDept()).toBe(dept);
    list.filterDept('tous');
    list.filterDept(dept);
    list.search(text);
    expect(ids(list.result()!)).toEqual(expected);
    expect(list.total()).toBe(expected.length);
  });

  it('finds, key after key, what a fresh search for each text finds: narrowing, widening, a new list', () => {
    const { list, full } = makeList();
    full.set(MEMBERS);
    const fresh = (members: User[], text: string, dept: DeptChoice = 'tous') => {
      const { list: other, full: otherFull } = makeList();
      otherFull.set(members);
      other.filterDept(dept);
      return ids(searched(other, text));
    };
    const keys = [
      'g',
      'ga',
      'gal',
      'gall',
      'gal',
      'le gall',
      'e gall',
      'gall le',
      'l',
      'la',
      '',
      'ou',
      'hou',
    ];
    for (const text of keys) expect(ids(searched(list, text)), text).toEqual(fresh(MEMBERS, text));
    // Within a department, and after changing it.
    list.filterDept('56');
    for (const text of ['a', 'an', 'ann', 'a'])
      expect(ids(searched(list, text)), text).toEqual(fresh(MEMBERS, text, '56'));
    list.filterDept('tous');
    expect(ids(searched(list, 'an'))).toEqual(fresh(MEMBERS, 'an'));
    // A list that arrives after a search is searched in full.
    searched(list, 'gal');
    const arrived = [...MEMBERS, { _id: 'new', prenom: 'Gaëlle', nom: 'Galiou' }];
    full.set(arrived);
    expect(ids(searched(list, 'gali'))).toEqual(fresh(arrived, 'gali'));
  });

  it('highlights "TOUS" from the start, and searches a list that arrives after a search in full', () => {
    const { list, full } = makeList();
    expect(list.selectedDept()).toBe('tous');
    full.set(MEMBERS);
    list.search('gal');
    full.set([...MEMBERS, { _id: 'new', prenom: 'Gaëlle', nom: 'Galiou' }]);
    expect(ids(list.result()!)).toEqual(['legall', 'new']);
  });

  it('never matches across two fields', () => {
    const { list, full } = makeList();
    full.set([{ _id: 'a', prenom: 'Anne', nom: 'Riou' }]);
    expect(searched(list, 'anneriou')).toEqual([]);
    expect(searched(list, 'anne\nriou')).toHaveLength(1);
    expect(searched(list, 'riou')).toHaveLength(1);
  });

  it.each([
    ['a town', 'vannes', []],
    ['a company', 'pêcheries', []],
    ['a first name', 'goulven', ['rep1']],
    ['a surname', 'morvan', ['rep2']],
    ['the department', '29', ['rep1']],
    ['"22" only in names or department', '22', ['rep2']],
    ['a mandate', 'cci lunebrie', ['rep2']],
    ['a mandate, in any case and accent-free', 'LUNÉBRIE', ['rep2']],
  ])('the representatives are searched on names, department and mandates: %s', (_label, text, expected) => {
    const { list, full } = makeList(PARTNERS_SOURCE);
    full.set([
      {
        _id: 'rep1',
        prenom: 'Goulven',
        nom: 'Le Meur',
        dept: '29',
        ville: 'Vannes',
        entreprise: 'Pêcheries 22',
      },
      { _id: 'rep2', prenom: 'Erwan', nom: 'Morvan', dept: '22', mandats: 'CCI Lunebrie' },
    ]);
    expect(ids(searched(list, text))).toEqual(expected);
  });

  it('rebuilds the pictures alongside the result, by the photo rule', () => {
    const { list, full } = makeList();
    full.set([
      { _id: 'a', nom: 'Alpha', photo: 'portrait-01' },
      { _id: 'b', nom: 'Beta', photo: '' },
      { _id: 'c', nom: 'Alphonse', photo: 'c-photo' },
    ]);
    expect(list.images()).toEqual([
      'http://backend.test/upload/profils2/portrait-01.jpg',
      null,
      'http://backend.test/upload/profils2/c-photo.jpg',
    ]);
    list.search('alph');
    expect(list.images()).toEqual([
      'http://backend.test/upload/profils2/portrait-01.jpg',
      'http://backend.test/upload/profils2/c-photo.jpg',
    ]);
    expect([list.pictureAt(1), list.pictureAt(2)]).toEqual([
      'http://backend.test/upload/profils2/c-photo.jpg',
      null,
    ]);
  });
});

describe('DirectoryList receiving', () => {
  it('shows the first list from its top: ten rows, lastId 10, the received objects themselves', () => {
    const all = records(12);
    const { list, full } = makeList();
    expect(list.total()).toBeNull();
    full.set(all);
    expect(list.full()).toBe(all);
    expect(list.result()).toBe(all);
    expect(ids(list.shown())).toEqual(ids(all.slice(0, 10)));
    expect(list.lastId()).toBe(10);
    expect(list.total()).toBe(12);
    expect(list.shown()[0]).toBe(all[0]);
  });

  it('before any list has come, the buttons count 0 and nothing says "no match"', () => {
    const { list } = makeList();
    list.filterDept('tous');
    expect(list.total()).toBe(0);
    expect(list.shown()).toEqual([]);
    // Nothing came (or the request failed): that is the screen's to say, not an empty search.
    expect(list.noMatch()).toBe(false);
  });

  it.each<[string, boolean, number, (list: DirectoryList) => void]>([
    ['the full list', false, 3, () => undefined],
    ['a search that matches', false, 3, (list) => list.search('P1')],
    ['a search that matches nobody', true, 3, (list) => list.search('zzz')],
    ['a department with nobody', true, 3, (list) => list.filterDept('22')],
    ['an empty list that arrived', true, 0, () => undefined],
  ])('"no match" with %s: %s', (_label, noMatch, n, act) => {
    const { list, full } = makeList();
    full.set(records(n));
    act(list);
    expect(list.noMatch()).toBe(noMatch);
  });

  it('shows the first list as the box and the buttons say, when they were set before it came', () => {
    const { list, full } = makeList();
    list.search('p1');
    list.filterDept('tous');
    expect(list.total()).toBe(0);
    full.set(records(15));
    expect(ids(list.shown())).toEqual(['r1', 'r10', 'r11', 'r12', 'r13', 'r14']);
    expect(list.total()).toBe(6);
    expect(list.lastId()).toBe(10);
    expect(list.searchTerm()).toBe('p1');
    expect(list.selectedDept()).toBe('tous');
  });

  describe('a later list for a list already shown', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const people = (n: number) => records(n).map((r) => ({ ...r, dept: '22' }));

    /** A list of 45 of department 22, narrowed to 'p' in 22 and walked to 30 rows. */
    function walked() {
      const { list, full } = makeList();
      full.set(people(45));
      list.filterDept('22');
      list.search('p');
      for (let i = 0; i < 2; i++) {
        list.doInfinite(new FakeControl());
        vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
      }
      expect(list.shown()).toHaveLength(30);
      return { list, full };
    }

    it.each([
      ['the same list', 45, 30, 45],
      ['a longer list', 60, 30, 60],
      ['a shorter list than the rows loaded', 25, 25, 25],
      ['a list shorter than ten', 4, 4, 4],
    ])('is applied underneath: %s', (_label, n, shown, total) => {
      const { list, full } = walked();
      const before = list.shown();
      full.set(people(n));
      expect(list.searchTerm()).toBe('p');
      expect(list.selectedDept()).toBe('22');
      expect(list.shown()).toHaveLength(shown);
      expect(list.total()).toBe(total);
      expect(list.shown()[0]).not.toBe(before[0]);
      // The walk goes on from the rows loaded.
      list.doInfinite(new FakeControl());
      vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
      expect(list.shown()).toHaveLength(Math.min(total, shown + 10));
    });

    it('brings back a removed control when it holds more than is shown', () => {
      const { list, full } = makeList();
      full.set(people(5));
      list.doInfinite(new FakeControl());
      vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
      expect(list.completed()).toBe(true);
      full.set(people(25));
      expect(list.completed()).toBe(false);
      expect(list.shown()).toHaveLength(10);
    });
  });
});

describe('DirectoryList values: the list, the search, the department and the rows loaded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** 25 people, the even ones of department 22, the first seven in Erquy. */
  const PEOPLE = records(25).map((r, i) => ({
    ...r,
    dept: i % 2 ? '56' : '22',
    ville: i < 7 ? 'Erquy' : 'Vannes',
  }));
  type Values = { total: number; shown: number; lastId: number; completed: boolean; noMatch: boolean };

  it.each<[string, string, DeptChoice, number, Values]>([
    ['everyone', '', 'tous', 0, { total: 25, shown: 10, lastId: 10, completed: false, noMatch: false }],
    [
      'everyone, one step',
      '',
      'tous',
      1,
      { total: 25, shown: 20, lastId: 20, completed: false, noMatch: false },
    ],
    [
      'everyone, two steps',
      '',
      'tous',
      2,
      { total: 25, shown: 25, lastId: 30, completed: false, noMatch: false },
    ],
    [
      'everyone, three steps: the end',
      '',
      'tous',
      3,
      { total: 25, shown: 25, lastId: 30, completed: true, noMatch: false },
    ],
    ['a department', '', '22', 0, { total: 13, shown: 10, lastId: 10, completed: false, noMatch: false }],
    [
      'a department, one step',
      '',
      '22',
      1,
      { total: 13, shown: 13, lastId: 20, completed: false, noMatch: false },
    ],
    [
      'a department, two steps: the end',
      '',
      '22',
      2,
      { total: 13, shown: 13, lastId: 20, completed: true, noMatch: false },
    ],
    ['a search', 'erquy', 'tous', 0, { total: 7, shown: 7, lastId: 7, completed: false, noMatch: false }],
    [
      'a search, one step adds nobody',
      'erquy',
      'tous',
      1,
      { total: 7, shown: 7, lastId: 17, completed: false, noMatch: false },
    ],
    [
      'a search, two steps: the end',
      'erquy',
      'tous',
      2,
      { total: 7, shown: 7, lastId: 17, completed: true, noMatch: false },
    ],
    [
      'a search within a department',
      'erquy',
      '56',
      0,
      { total: 3, shown: 3, lastId: 3, completed: false, noMatch: false },
    ],
    [
      'a search that finds nobody',
      'zzz',
      'tous',
      0,
      { total: 0, shown: 0, lastId: 0, completed: false, noMatch: true },
    ],
    [
      'two words within a department',
      'vannes p1',
      '56',
      0,
      { total: 5, shown: 5, lastId: 5, completed: false, noMatch: false },
    ],
  ])('%s', (_, text, dept, steps, values) => {
    const { list, full } = makeList();
    full.set(PEOPLE);
    list.search(text);
    list.filterDept(dept);
    for (let step = 0; step < steps; step++) {
      list.doInfinite(new FakeControl());
      vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
    }
    expect({
      total: list.total(),
      shown: list.shown().length,
      lastId: list.lastId(),
      completed: list.completed(),
      noMatch: list.noMatch(),
    }).toEqual(values);
    // Rows are always the result's first records, in the list's order.
    expect(list.shown()).toEqual(list.result()!.slice(0, values.shown));
  });

  it.each<[string, (list: DirectoryList) => void]>([
    ['a search', (list) => list.search('erquy')],
    ['a department', (list) => list.filterDept('56')],
  ])('keeps %s, the rows loaded and their order when the answer replaces the copy', (_, choose) => {
    const { list, full } = makeList();
    full.set(PEOPLE);
    choose(list);
    list.doInfinite(new FakeControl());
    vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
    const before = { text: list.searchTerm(), dept: list.selectedDept(), lastId: list.lastId() };
    const answer = PEOPLE.map((r) => ({ ...r, nom: 'Frais' }));
    full.set(answer);
    expect({ text: list.searchTerm(), dept: list.selectedDept(), lastId: list.lastId() }).toEqual(before);
    expect(list.shown().every((row) => (answer as User[]).includes(row))).toBe(true);
  });
});

describe('DirectoryList search and department buttons', () => {
  it('search: resets the walk, shows the first matches with lastId = their number, within the department', () => {
    const { list, full } = makeList();
    full.set([...records(30), { _id: 'x', prenom: 'Xavier', nom: 'Xu' }].map((r) => ({ ...r, dept: '22' })));
    list.filterDept('22');
    // Walked to the end of one result: the control is off...
    vi.useFakeTimers();
    try {
      list.search('xavier');
      for (let i = 0; i < 2; i++) {
        list.doInfinite(new FakeControl());
        vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
      }
    } finally {
      vi.useRealTimers();
    }
    expect(list.completed()).toBe(true);
    // ...and the next search brings it back.
    list.search('p1');
    expect(ids(list.shown())).toEqual(['r1', ...Array.from({ length: 9 }, (_, i) => `r${10 + i}`)]);
    expect(list.lastId()).toBe(10);
    expect(list.total()).toBe(11);
    expect(list.completed()).toBe(false);
    expect(list.selectedDept()).toBe('22');
    list.search('xavier');
    expect(ids(list.shown())).toEqual(['x']);
    expect(list.lastId()).toBe(1);
    list.search('');
    expect(list.total()).toBe(31);
    expect(list.shown()).toHaveLength(10);
  });

  it.each([
    ['22', ['a22', 'n22'], []],
    ['56', ['b56-22', 'c56'], ['c56']],
    ['tous', ['a22', 'b56-22', 'c56', 'n22', 'odd'], ['c56']],
  ] as const)('"%s" keeps the records of its department that match the box', (choice, expected, gamma) => {
    const { list, full } = makeList();
    full.set([
      { _id: 'a22', nom: 'Alpha', dept: '22', photo: 'a22' },
      // Department 56 although its company holds "22".
      { _id: 'b56-22', nom: 'Beta', dept: '56', entreprise: 'Garage du 22', ville: '22' },
      { _id: 'c56', nom: 'Gamma', dept: '56', entreprise: 'Sud 22 Nord' },
      // A code sent as a number is the same code.
      { _id: 'n22', nom: 'Delta', dept: 22 as unknown as string },
      { _id: 'odd', nom: 'Epsilon 56', dept: ' 22' },
    ]);
    list.search('22');
    list.filterDept(choice);
    expect(ids(list.result()!)).toEqual(expected);
    expect(ids(list.shown())).toEqual(expected);
    expect(list.images()).toEqual(
      expected.map((id) => (id === 'a22' ? 'http://backend.test/upload/profils2/a22.jpg' : null)),
    );
    expect(list.lastId()).toBe(expected.length);
    expect(list.total()).toBe(expected.length);
    expect(list.searchTerm()).toBe('22');
    expect(list.selectedDept()).toBe(choice);
    // Typing afterwards searches within the department; the button stays selected.
    list.search('gamma');
    expect(ids(list.result()!)).toEqual(gamma);
    expect(list.selectedDept()).toBe(choice);
  });

  it('walks a department result ten at a time like any other result', () => {
    vi.useFakeTimers();
    try {
      const { list, full } = makeList();
      full.set(records(25).map((r, i) => ({ ...r, dept: i % 2 ? '56' : '22' })));
      list.filterDept('22');
      expect(list.total()).toBe(13);
      expect(list.shown()).toHaveLength(10);
      const control = new FakeControl();
      list.doInfinite(control);
      vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
      expect(list.shown()).toHaveLength(13);
      list.doInfinite(control);
      vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
      expect(list.completed()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('DirectoryList load more', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Fires the control once and lets its wait pass; returns what the screen then shows. */
  function fire(list: DirectoryList) {
    const control = new FakeControl();
    list.doInfinite(control);
    vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
    return [list.shown().length, list.lastId(), list.completed(), control.completions === 1] as const;
  }

  /** The step that completes the list ends the control's step too: switched off, it must fire again when back. */
  type Step = readonly [shown: number, lastId: number, completed: boolean, completeCalled: boolean];

  it.each<[string, number, Step, Step[]]>([
    ['7 records', 7, [7, 10, false, false], [[7, 10, true, true]]],
    [
      '10 records',
      10,
      [10, 10, false, false],
      [
        [10, 20, false, true],
        [10, 20, true, true],
      ],
    ],
    [
      '20 records',
      20,
      [10, 10, false, false],
      [
        [20, 20, false, true],
        [20, 30, false, true],
        [20, 30, true, true],
      ],
    ],
    [
      '25 records',
      25,
      [10, 10, false, false],
      [
        [20, 20, false, true],
        [25, 30, false, true],
        [25, 30, true, true],
      ],
    ],
  ])('walks a loaded list of %s', (_label, n, afterLoad, steps) => {
    const { list, full } = makeList();
    full.set(records(n));
    expect([list.shown().length, list.lastId(), list.completed(), false]).toEqual(afterLoad);
    for (const step of steps) expect(fire(list)).toEqual(step);
  });

  it('walks a search with 7 matches: the first firing adds nothing, the second switches the control off', () => {
    const { list, full } = makeList();
    full.set([...records(7).map((r) => ({ ...r, ville: 'Erquy' })), ...records(20)]);
    list.search('erquy');
    expect([list.shown().length, list.lastId()]).toEqual([7, 7]);
    expect(fire(list)).toEqual([7, 17, false, true]);
    expect(fire(list)).toEqual([7, 17, true, true]);
  });

  it('appends the entries in order, as the same objects', () => {
    const { list, full } = makeList();
    const all = records(25);
    full.set(all);
    fire(list);
    fire(list);
    expect(list.shown()).toEqual(all);
    list.shown().forEach((row, i) => expect(row).toBe(all[i]));
  });

  it('does nothing before the wait is over', () => {
    const { list, full } = makeList();
    full.set(records(25));
    const control = new FakeControl();
    list.doInfinite(control);
    vi.advanceTimersByTime(LOAD_MORE_WAIT_MS - 1);
    expect(list.shown()).toHaveLength(10);
    expect(control.completions).toBe(0);
    vi.advanceTimersByTime(1);
    expect(list.shown()).toHaveLength(20);
  });

  it.each([
    ['a search with 15 matches', 15, [15, 20, false, true]],
    ['a search with 3 matches', 3, [3, 13, false, true]],
  ] as const)('reads the state after the wait: %s made meanwhile', (_label, matches, expected) => {
    const { list, full } = makeList();
    const all = records(40);
    all.slice(0, matches).forEach((r) => (r.ville = 'Quintin'));
    full.set(all);
    const control = new FakeControl();
    list.doInfinite(control);
    vi.advanceTimersByTime(200);
    list.search('quintin');
    vi.advanceTimersByTime(LOAD_MORE_WAIT_MS - 200);
    expect([list.shown().length, list.lastId(), list.completed(), control.completions === 1]).toEqual(
      expected,
    );
    expect(ids(list.shown())).toEqual(ids(all.slice(0, matches)));
  });

  it('a search brings back a removed control', () => {
    const { list, full } = makeList();
    full.set(records(5));
    fire(list);
    expect(list.completed()).toBe(true);
    list.search('p');
    expect(list.completed()).toBe(false);
  });

  it('before the list has arrived, a firing only ends its step', () => {
    const { list, full } = makeList();
    expect(fire(list)).toEqual([0, 0, false, true]);
    full.set(records(25));
    expect(list.shown()).toHaveLength(BATCH_SIZE);
    expect(list.lastId()).toBe(10);
  });

  it('a step waiting when the screen goes changes nothing', () => {
    const { list, full } = makeList();
    full.set(records(25));
    const control = new FakeControl();
    list.doInfinite(control);
    list.dispose();
    vi.advanceTimersByTime(LOAD_MORE_WAIT_MS);
    expect(list.shown()).toHaveLength(10);
    expect(control.completions).toBe(0);
  });
});

describe('DirectoryList with malformed records', () => {
  const GOOD: User[] = [
    { _id: 'a', prenom: 'Hélène', nom: 'Le Gall', ville: 'Lamballe', dept: '22', photo: 'a' },
    { _id: 'b', prenom: 'Zoé', nom: 'Huon', ville: 'Vannes', dept: '56', entreprise: 'Bois d’Arz' },
  ];
  const list = () => {
    const made = makeList();
    made.full.set([GOOD[0], ...(malformedRecords() as User[]), GOOD[1]]);
    return made.list;
  };
  const all = GOOD.length + malformedRecords().length;

  it('counts every record and shows them without a picture', () => {
    const l = list();
    expect(l.total()).toBe(all);
    expect(l.images()).toEqual([
      'http://backend.test/upload/profils2/a.jpg',
      ...malformedRecords().map(() => null),
      null,
    ]);
  });

  it.each([
    ['a name of the others', 'huon', ['b']],
    ['a town of the others', 'lamballe', ['a']],
    ['what String() would have made of them', 'object', []],
    ['"true"', 'true', []],
    ['"null"', 'null', []],
    ['a text inside an array', 'hélène', ['a']],
  ])('the search still finds %s', (_label, text, expected) => {
    const l = list();
    l.search(text);
    expect(ids(l.result()!)).toEqual(expected);
    expect(l.total()).toBe(expected.length);
  });

  it.each([
    ['22', ['a']],
    ['56', ['b']],
  ] as const)('"%s" keeps only its own records', (choice, expected) => {
    const l = list();
    l.filterDept(choice);
    expect(ids(l.result()!)).toEqual(expected);
    l.filterDept('tous');
    expect(l.total()).toBe(all);
  });
});
