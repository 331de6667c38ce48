import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterPaint } from '../../providers/paint';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/record';
import { fakeProviders, flush } from '../../testing/fakes';
import { AdherentsPage } from '../adherents/adherents.page';
import { RowPictureComponent } from './row-picture.component';

const BASE = 'http://backend.test';
const photo = (name: string) => `${BASE}/upload/profils2/${name}.jpg`;

describe('A directory row’s picture', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...fakeProviders(BASE).providers, provideHttpClient(), provideHttpClientTesting()],
    });
  });

  /** The placeholder under the element: the global styles draw it on a host not marked bare. */
  const hasPlaceholder = (host: HTMLElement) => !host.classList.contains('row-picture--bare');

  /** The frame under way painted, and the task after it. */
  const painted = () => new Promise<void>((done) => afterPaint(done));

  async function picture(src: string) {
    const fixture = TestBed.createComponent(RowPictureComponent);
    fixture.componentRef.setInput('src', src);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const img = host.querySelector('img')!;
    /** What the member sees: the element when shown, the placeholder otherwise. */
    const seen = () =>
      img.classList.contains('row-picture--waiting')
        ? hasPlaceholder(host)
          ? 'placeholder'
          : 'nothing'
        : img.getAttribute('src');
    const loaded = () => {
      img.dispatchEvent(new Event('load'));
      fixture.detectChanges();
    };
    return { fixture, host, img, seen, loaded };
  }

  it('shows the placeholder until its picture has loaded, and again at once for another address', async () => {
    const { fixture, img, seen, loaded } = await picture(photo('a'));
    expect(seen()).toBe('placeholder');
    await painted();
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(photo('a'));
    expect(seen()).toBe('placeholder');
    loaded();
    expect(seen()).toBe(photo('a'));

    // Another person: the element still holds the first picture, so it is hidden at once.
    fixture.componentRef.setInput('src', photo('b'));
    fixture.detectChanges();
    expect(seen()).toBe('placeholder');
    await painted();
    fixture.detectChanges();
    expect(img.getAttribute('src')).toBe(photo('b'));
    expect(seen()).toBe('placeholder');
    loaded();
    expect(seen()).toBe(photo('b'));

    // Back to the first before the second had come: the element still held the first.
    fixture.componentRef.setInput('src', photo('c'));
    fixture.detectChanges();
    fixture.componentRef.setInput('src', photo('b'));
    fixture.detectChanges();
    expect(seen()).toBe(photo('b'));
  });

  it('says which address failed, and then leaves the place to the screen', async () => {
    const { fixture, host, img, seen } = await picture(photo('a'));
    const failed: string[] = [];
    fixture.componentInstance.failed.subscribe((url) => failed.push(url));
    await painted();
    fixture.detectChanges();
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(failed).toEqual([photo('a')]);
    expect(seen()).toBe(photo('a'));
    expect(hasPlaceholder(host)).toBe(false);
  });

  it('in the members list, is the new person’s or the placeholder in the very render of a key', async () => {
    const members: User[] = [
      { _id: 'a', prenom: 'Hélène', nom: 'Le Gall', photo: 'a' },
      { _id: 'b', prenom: 'Jérôme', nom: 'Lefèvre', photo: '' },
      { _id: 'c', prenom: 'Zoé', nom: 'Huon', photo: 'c' },
    ];
    const fixture = TestBed.createComponent(AdherentsPage);
    fixture.detectChanges();
    TestBed.inject(HttpTestingController).expectOne(`${BASE}/listjson/membres2/56/22`).flush(members);
    await flush();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const pictures = () => Array.from(el.querySelectorAll<HTMLElement>('.dir-list > li app-row-picture'));
    /** What each row shows: its picture once loaded, the placeholder until then. */
    const seen = () =>
      pictures().map((host) => {
        const img = host.querySelector('img')!;
        if (!img.classList.contains('row-picture--waiting')) return img.getAttribute('src');
        return hasPlaceholder(host) ? 'placeholder' : 'nothing';
      });
    const loadAll = () => {
      for (const host of pictures()) host.querySelector('img')!.dispatchEvent(new Event('load'));
      fixture.detectChanges();
    };
    await painted();
    fixture.detectChanges();
    loadAll();
    expect(seen()).toEqual([photo('a'), PLACEHOLDER_PICTURE, photo('c')]);

    fixture.componentInstance.search('zoe');
    // The key's render: what it draws is what the next frame shows.
    fixture.detectChanges();
    expect(seen()).toEqual(['placeholder']);
    await painted();
    fixture.detectChanges();
    loadAll();
    expect(seen()).toEqual([photo('c')]);
  });
});
