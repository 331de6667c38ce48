import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush } from '../testing/fakes';
import { PhotoViewer } from './photo-viewer';

const PHOTO = 'http://backend.test/upload/imggalerie/abc.png';

describe('PhotoViewer', () => {
  let viewer: PhotoViewer;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
    viewer = TestBed.inject(PhotoViewer);
  });

  afterEach(() => {
    document.querySelectorAll('.brevalo-viewer').forEach((el) => el.remove());
    vi.unstubAllGlobals();
  });

  const overlay = () => document.querySelector<HTMLElement>('[data-testid="photo-viewer"]');
  const control = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);

  it('shows the photo over the app and goes away on its close control', async () => {
    const underneath = document.createElement('div');
    underneath.textContent = 'grille';
    document.body.append(underneath);
    let closed = false;
    const shown = viewer.show(PHOTO, '', { share: true }).then(() => (closed = true));

    expect(overlay()?.querySelector('img.brevalo-viewer__photo')?.getAttribute('src')).toBe(PHOTO);
    expect(overlay()?.querySelector('.brevalo-viewer__title')?.textContent).toBe('');
    await flush();
    expect(closed).toBe(false);

    control('photo-viewer-close')!.click();
    await shown;
    expect(closed).toBe(true);
    expect(overlay()).toBeNull();
    expect(underneath.isConnected && underneath.textContent).toBe('grille');
    underneath.remove();
  });

  it.each([
    [{ share: true }, true],
    [{}, false],
  ])('with %j the share control is offered: %s', (options, offered) => {
    void viewer.show(PHOTO, '', options);
    expect(control('photo-viewer-share') !== null).toBe(offered);
  });

  it('shows the placeholder in place of a photo that cannot be loaded, once', () => {
    void viewer.show(PHOTO, '', { placeholder: 'assets/logo.svg' });
    const photo = overlay()!.querySelector<HTMLImageElement>('.brevalo-viewer__photo')!;
    expect(photo.getAttribute('src')).toBe(PHOTO);
    photo.dispatchEvent(new Event('error'));
    expect(photo.getAttribute('src')).toBe('assets/logo.svg');
    expect(photo.classList).toContain('brevalo-viewer__photo--placeholder');
    // The placeholder failing too is not tried again and again.
    photo.dispatchEvent(new Event('error'));
    expect(photo.getAttribute('src')).toBe('assets/logo.svg');
  });

  it('shares through the system share sheet when there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    void viewer.show(PHOTO, '', { share: true });
    control('photo-viewer-share')!.click();
    await flush();
    expect(share).toHaveBeenCalledWith({ url: PHOTO });
    expect(fakes.phone.handed).toEqual([]);
  });

  it('falls back to the browser to share when there is no share sheet', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    void viewer.show(PHOTO, '', { share: true });
    control('photo-viewer-share')!.click();
    await flush();
    expect(fakes.phone.handed).toEqual([`web:${PHOTO}`]);
  });

  it('closes on Escape and on the phone back key', async () => {
    const first = viewer.show(PHOTO);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await first;
    expect(overlay()).toBeNull();

    const second = viewer.show(PHOTO);
    const handlers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    // Above the shell's own back handling, so back closes the photo rather than the screen
    // (Ionic's navigation, built by other tests in this page, registers its own handler too).
    const topmost = handlers.reduce((top, entry) => (entry.priority > top.priority ? entry : top));
    expect(topmost.priority).toBeGreaterThan(100);
    topmost.handler();
    await second;
    expect(overlay()).toBeNull();
  });
});
