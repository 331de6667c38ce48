import { TestBed } from '@angular/core/testing';
import { SearchBoxComponent } from './search-box.component';

describe('SearchBoxComponent', () => {
  function box() {
    const fixture = TestBed.createComponent(SearchBoxComponent);
    const said: string[] = [];
    fixture.componentInstance.query.subscribe((text) => said.push(text));
    fixture.componentInstance.focused.subscribe(() => said.push('(focus)'));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    document.body.append(el);
    const input = el.querySelector('input')!;
    const clear = el.querySelector<HTMLButtonElement>('button')!;
    return { el, input, clear, said };
  }

  it('is a search landmark whose field and clear button say what they are, in French', () => {
    const { el, input, clear } = box();
    expect(el.getAttribute('role')).toBe('search');
    expect([input.type, input.placeholder, input.getAttribute('aria-label')]).toEqual([
      'search',
      'Rechercher',
      'Rechercher',
    ]);
    expect(clear.getAttribute('aria-label')).toBe('Effacer la recherche');
    el.remove();
  });

  it('tells the focus, each change as typed, and the clear button empties the box, keeping it focused', () => {
    const { el, input, clear, said } = box();
    input.focus();
    input.value = 'ker';
    input.dispatchEvent(new Event('input'));
    clear.click();
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    // Clearing an empty box changes nothing.
    clear.click();
    // The focus is told first, once: the list gets ready for the search before the first key.
    expect(said).toEqual(['(focus)', 'ker', '']);
    el.remove();
  });
});
