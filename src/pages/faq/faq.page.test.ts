/*
 * Checks the help screen through its rendered buttons and paragraphs, and checks its content
 * against FAQ_GROUPS. A test opens the page, taps questions by index and reads the answers then
 * present, relying on at most one group being open at a time.
 */
import { TestBed } from '@angular/core/testing';
import { fakeProviders } from '../../testing/fakes';
import { UNION_PHONES } from '../../providers/team';
import { FAQ_GROUPS } from './faq-content';
import { FaqPage } from './faq.page';

describe('FaqPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders().providers });
  });

  function open() {
    const fixture = TestBed.createComponent(FaqPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Looks the buttons up afresh and redraws after the click, so the next tap or check sees the
    // current view.
    const tap = (i: number) => {
      el.querySelectorAll<HTMLButtonElement>('[data-testid="faq-question"]')[i].click();
      fixture.detectChanges();
    };
    // A closed answer is absent from the DOM, not hidden, so the first element found is the open
    // group's.
    const answers = () => Array.from(el.querySelectorAll('[data-testid="faq-answer"]'));
    return { fixture, el, tap, answers, page: fixture.componentInstance };
  }

  it('starts with the four questions and every answer closed', () => {
    const { el, answers, page } = open();
    expect(el.querySelectorAll('[data-testid="faq-question"]')).toHaveLength(4);
    expect(answers()).toHaveLength(0);
    expect([0, 1, 2, 3].map((i) => page.isGroupShown(i))).toEqual([false, false, false, false]);
  });

  // Columns are the name, the indexes tapped in order and the group expected open at the end. For
  // [2, 2, 2] the state goes from null to 2, back to null, then to 2.
  it.each<[string, number[], number | null]>([
    ['the first group opens like the others', [0], 0],
    ['the first group closes again', [0, 0], null],
    ['opening another closes the open one', [0, 1], 1],
    ['a closed group reopens', [2, 2, 2], 2],
    ['the last one', [1, 3], 3],
  ])('%s', (_, taps, open_) => {
    const { tap, page } = open();
    taps.forEach(tap);
    expect(page.shownGroup()).toBe(open_);
    // Asks every index, so a second group left open would show up as an extra entry.
    expect([0, 1, 2, 3].filter((i) => page.isGroupShown(i))).toEqual(open_ === null ? [] : [open_]);
  });

  it('each question unfolds its own answer, whole and in order, right under it, and says it is open', () => {
    const { el, tap, answers } = open();
    const questions = () =>
      Array.from(el.querySelectorAll<HTMLButtonElement>('[data-testid="faq-question"]'));
    // Groups are not closed between rounds: tapping i also closes i - 1, which is why answers()[0]
    // belongs to group i and just one aria-expanded is 'true'.
    FAQ_GROUPS.forEach((group, i) => {
      tap(i);
      expect(questions()[i].textContent).toContain(group.name);
      expect(questions()[i].nextElementSibling).toBe(answers()[0]);
      expect(Array.from(answers()[0].querySelectorAll('p'), (p) => p.textContent)).toEqual(group.items);
      expect(questions().map((q) => q.getAttribute('aria-expanded'))).toEqual(
        FAQ_GROUPS.map((_, j) => String(j === i)),
      );
    });
  });

  it('gives both unions’ numbers where members are told to call: the ones their pages dial', () => {
    const { tap, answers } = open();
    for (const i of [0, 3]) {
      tap(i);
      expect(answers()[0].textContent).toContain(UNION_PHONES['22']);
      expect(answers()[0].textContent).toContain(UNION_PHONES['56']);
      // Closes the group again, so the next round starts with everything closed.
      tap(i);
    }
  });

  it('tells what the search looks into, and no street address', () => {
    const { tap, answers } = open();
    tap(1);
    const text = answers()[0].textContent!;
    expect(text).toMatch(/entreprise/);
    expect(text).toMatch(/ville/);
    // Rules out this phrase only; the sentence telling members that streets are not searched may
    // stay.
    expect(text).not.toMatch(/une adresse/);
  });
});
