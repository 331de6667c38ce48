import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PLACEHOLDER_PICTURE } from '../../providers/picture';
import { User } from '../../providers/user';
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

  function picture(src: string) {
    const fixture = TestBed.createComponent(RowPictureComponent);
    fixture.componentRef.setInput('src', src);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const img = () => host.querySelector('img')!;
    const placeholderShown = () => host.style.backgroundImage.includes(PLACEHOLDER_PICTURE);
    return { fixture, host, img, placeholderShown };
  }

  it('shows the placeholder until its picture has loaded, and again at once for another address', () => {
    const { fixture, img, placeholderShown } = picture(photo('a'));
    expect(img().getAttribute('src')).toBe(photo('a'));
    expect(placeholderShown()).toBe(true);
    img().dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(placeholderShown()).toBe(false);

    const first = img();
    fixture.componentRef.setInput('src', photo('b'));
    fixture.detectChanges();
    // A new element: the old one would go on drawing the previous person until the new picture came.
    expect(img()).not.toBe(first);
    expect(img().getAttribute('src')).toBe(photo('b'));
    expect(placeholderShown()).toBe(true);
  });

  it('says which address failed, and then leaves the place to the screen', () => {
    const { fixture, img, placeholderShown } = picture(photo('a'));
    const failed: string[] = [];
    fixture.componentInstance.failed.subscribe((url) => failed.push(url));
    img().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(failed).toEqual([photo('a')]);
    expect(placeholderShown()).toBe(false);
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
    const sources = () =>
      Array.from(el.querySelectorAll('.dir-list > li app-row-picture img')).map((i) => i.getAttribute('src'));
    for (const img of Array.from(el.querySelectorAll('.dir-list img'))) img.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(sources()).toEqual([photo('a'), PLACEHOLDER_PICTURE, photo('c')]);

    fixture.componentInstance.onSearchInput('zoe');
    // No change detection after the key's own: what it drew is what the next frame shows.
    expect(sources()).toEqual([photo('c')]);
    const host = el.querySelector<HTMLElement>('.dir-list app-row-picture')!;
    expect(host.style.backgroundImage).toContain(PLACEHOLDER_PICTURE);
  });
});
