import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeProviders } from '../../testing/fakes';
import { STAFF_PLACEHOLDER } from '../../providers/picture';
import { StaffRecord, UNION_CONTACT, UNION_PHONES } from '../../providers/team';
import { UnionPageComponent } from './union-page.component';

describe('UnionPageComponent', () => {
  function render(staff: StaffRecord[]) {
    const { providers } = fakeProviders('http://backend.test');
    TestBed.configureTestingModule({
      providers: [...providers, provideHttpClient(), provideHttpClientTesting()],
    });
    const fixture = TestBed.createComponent(UnionPageComponent);
    fixture.componentRef.setInput('logo', 'assets/oskel.svg');
    fixture.componentRef.setInput('logoAlt', 'OSKEL');
    fixture.componentRef.setInput('staff', staff);
    const dialled: string[] = [];
    const mailed: string[] = [];
    fixture.componentInstance.dial.subscribe((n) => dialled.push(n));
    fixture.componentInstance.mail.subscribe((m) => mailed.push(m));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const rows = () => Array.from(el.querySelectorAll<HTMLElement>('[data-testid="staff-row"]'));
    return { fixture, el, rows, dialled, mailed };
  }

  it('shows the office address on two lines and dials exactly the number shown', () => {
    const { el, dialled } = render([]);
    const lines = Array.from(el.querySelectorAll('[data-testid="union-address"] > div')).map(
      (d) => d.textContent,
    );
    expect(lines).toEqual([UNION_CONTACT.street, UNION_CONTACT.town]);
    // Both unions' numbers, those of the FAQ, each line dialling the number it shows.
    const phones = Array.from(el.querySelectorAll<HTMLButtonElement>('[data-testid="union-phone"]'));
    const shown = phones.map((p) => p.querySelector('[data-testid="union-phone-number"]')!.textContent);
    expect(shown).toEqual([UNION_PHONES['22'], UNION_PHONES['56']]);
    for (const phone of phones) phone.click();
    expect(dialled).toEqual(shown);
  });

  it.each<[string, StaffRecord, string[]]>([
    ['both numbers, tel first', { tel: '06 11', tel2: '02 22' }, ['Tél. 06 11', 'Tél. 02 22']],
    ['only the second', { tel2: '02 22' }, ['Tél. 02 22']],
    ['none', { tel: '' }, []],
  ])('telephone lines: %s', (_, fields, lines) => {
    const { rows, dialled } = render([{ prenom: 'Anne', nom: 'Riou', poste: 'Juriste', ...fields }]);
    const buttons = Array.from(rows()[0].querySelectorAll<HTMLButtonElement>('.staff__phone'));
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(lines);
    buttons.forEach((b) => b.click());
    expect(dialled).toEqual(lines.map((l) => l.slice('Tél. '.length)));
  });

  it('mails from the mail line; without an address the line stays blank, with no control in it', () => {
    const { rows, mailed } = render([
      { prenom: 'A', nom: 'B', mail: 'a.b@orvane.test' },
      { prenom: 'C', nom: 'D' },
      { prenom: 'E', nom: 'F', mail: '' },
    ]);
    const mail = rows()[0].querySelector<HTMLButtonElement>('[data-testid="staff-mail"]')!;
    expect(mail.textContent!.trim()).toBe('a.b@orvane.test');
    mail.click();
    expect(mailed).toEqual(['a.b@orvane.test']);
    for (const row of rows().slice(1)) {
      expect(row.querySelector('button.staff__mail')).toBeNull();
      expect(row.querySelector('[data-testid="staff-no-mail"]')!.textContent!.trim()).toBe('');
    }
  });

  it('shows a name line and the position', () => {
    const { rows } = render([{ prenom: 'Marie-Hélène', nom: 'Le Goff', poste: 'Déléguée générale' }]);
    expect(rows()[0].querySelector('.staff__name')!.textContent).toBe('Marie-Hélène Le Goff');
    expect(rows()[0].querySelector('.staff__poste')!.textContent).toBe('Déléguée générale');
  });

  it('requests no picture for a person without photo', () => {
    const { rows } = render([{ prenom: 'A', photo: '' }, { prenom: 'B' }]);
    expect(rows().map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      STAFF_PLACEHOLDER,
      STAFF_PLACEHOLDER,
    ]);
  });

  it('replaces a failing picture once with the colour logo, and asks for it no more', () => {
    const { fixture, rows } = render([
      { prenom: 'A', photo: 'equipe-56-01' },
      { prenom: 'B', photo: 'equipe-56-02' },
    ]);
    const first = () => rows()[0].querySelector('img')!;
    expect(first().getAttribute('src')).toBe('http://backend.test/upload/team/equipe-56-01.jpg');

    first().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(first().getAttribute('src')).toBe(STAFF_PLACEHOLDER);
    first().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(first().getAttribute('src')).toBe(STAFF_PLACEHOLDER);
    // The other row keeps its own picture.
    expect(rows()[1].querySelector('img')!.getAttribute('src')).toBe(
      'http://backend.test/upload/team/equipe-56-02.jpg',
    );
  });
});
