import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BackendRecord } from '../../providers/record';
import { AppSettings } from '../../providers/settings';
import { Fakes, fakeProviders, openWith } from '../../testing/fakes';
import { MALFORMED_VALUES, malformedRecord } from '../../testing/malformed';
import { AgendaDetailPage, CALENDAR_FAILED } from './agenda-detail.page';

const BASE = 'http://backend.test';
/** The kind of description an editor's paste, or an attacker, can put in a meeting. */
const HOSTILE_DESCL =
  '<p>Hameçonnage, rançongiciels : les bons réflexes.</p>' +
  '<script>alert(\'x\')</script><img src=x onerror="alert(1)">' +
  '<p onclick="alert(2)">Atelier <b>gratuit</b> pour les adhérents.</p>' +
  '<a href="javascript:alert(3)">piège</a> <a href="JaVaScRiPt&colon;alert(4)">piège 2</a>' +
  '<iframe src="javascript:alert(5)"></iframe><video autoplay src="x.mp4"></video>' +
  '<img srcset="y.png 2x" src="https://orvane.test/plan.png">' +
  '<svg><a xlink:href="javascript:alert(6)"><text>svg</text></a></svg>' +
  '<a href="https://orvane.test/agenda/cyber">Détails</a>';

const MEETING = {
  _id: 'a1',
  titre: 'Atelier cybersécurité pour les TPE',
  d1: 'Mardi 23 février 2027\nAccueil 13h45',
  d2: '14h00 - Lannion',
  lien: 'https://orvane.test/agenda/cyber',
  nomLien: 'Programme',
  descl: HOSTILE_DESCL,
};

/** Angular warns each time its sanitiser strips markup, which these meetings are made to provoke. */
const SANITISED = 'WARNING: sanitizing HTML stripped some content';

describe('AgendaDetailPage', () => {
  let fakes: Fakes;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    const original = console.warn.bind(console);
    warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith(SANITISED)) return;
      original(...args);
    });
    const setup = fakeProviders(BASE);
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
  });

  async function open(post: BackendRecord): Promise<ComponentFixture<AgendaDetailPage>> {
    const fixture = TestBed.createComponent(AgendaDetailPage);
    openWith(fixture, 'post', post);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  const descl = (f: ComponentFixture<AgendaDetailPage>) =>
    (f.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="descl"]')!;

  afterEach(() => warn.mockRestore());

  it('shows the formatted description without anything that runs or loads by itself', async () => {
    const fixture = await open(MEETING);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(SANITISED));
    const shown = descl(fixture);
    const markup = shown.innerHTML.toLowerCase();
    for (const banned of [
      '<script',
      'onerror',
      'onclick',
      'javascript',
      'alert',
      '<iframe',
      '<video',
      'srcset',
      '<svg',
    ]) {
      expect(markup).not.toContain(banned);
    }
    expect(shown.querySelector('b')?.textContent).toBe('gratuit');
    expect(shown.textContent).toContain('Hameçonnage, rançongiciels');
    // Only the absolute web picture stays; "x" would be looked up among the app's own files.
    expect(Array.from(shown.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://orvane.test/plan.png',
    ]);
  });

  it('opens description links outside the app and never follows a script link', async () => {
    const fixture = await open(MEETING);
    const links = Array.from(descl(fixture).querySelectorAll('a'));
    const clicks = links.map((link) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(clicks.every(Boolean)).toBe(true);
    expect(fakes.phone.handed).toEqual(['web:https://orvane.test/agenda/cyber']);
  });

  it('shows the texts as given and opens the link through the phone', async () => {
    const fixture = await open(MEETING);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.detail-card__titre')?.textContent).toBe(MEETING.titre);
    expect(el.querySelector('.detail-card__d1')?.textContent).toBe('Mardi 23 février 2027\nAccueil 13h45');
    expect(el.querySelector('.detail-card__picture')?.getAttribute('src')).toBe(
      `${BASE}/upload/newsacc/a1.png`,
    );
    const link = el.querySelector<HTMLAnchorElement>('[data-testid="detail-link"]')!;
    expect(link.textContent).toBe('Programme');
    link.click();
    expect(fakes.phone.handed).toEqual(['web:https://orvane.test/agenda/cyber']);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<script>alert(1)</script>'], ['vbscript:x']])(
    'shows the link text of %j but follows nothing',
    async (lien) => {
      const fixture = await open({ ...MEETING, lien });
      const link = (fixture.nativeElement as HTMLElement).querySelector<HTMLAnchorElement>(
        '[data-testid="detail-link"]',
      )!;
      expect(link.hasAttribute('href')).toBe(false);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(fakes.phone.handed).toEqual([]);
    },
  );

  it.each(MALFORMED_VALUES)(
    'every field %s: an empty detail that keeps its title and "Retour"',
    async (_label, value) => {
      fakes.nav.pushedFlag = true;
      const fixture = await open(malformedRecord(value));
      const page = fixture.nativeElement as HTMLElement;
      expect(page.querySelector('ion-title')!.textContent).toBe('Agenda');
      expect(page.querySelector('[data-testid="back"]')!.textContent).toContain('Retour');
      expect(page.querySelector('.detail-card__titre')!.textContent).toBe('');
      expect(page.querySelector('[data-testid="detail-link"]')).toBeNull();
      expect(page.querySelector('[data-testid="descl"]')!.textContent).toBe('');
    },
  );
  describe('"Ajouter au calendrier" and "Partager"', () => {
    const button = (f: ComponentFixture<AgendaDetailPage>, id: string) =>
      (f.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);

    it('hands the meeting to the calendar at its Paris time', async () => {
      const fixture = await open(MEETING);
      expect(button(fixture, 'add-to-calendar')!.textContent!.trim()).toBe('Ajouter au calendrier');
      button(fixture, 'add-to-calendar')!.click();
      await fixture.whenStable();
      expect(fakes.calendar.added).toHaveLength(1);
      const [event] = fakes.calendar.added;
      expect(event.title).toBe(MEETING.titre);
      expect(event.when).toEqual({
        allDay: false,
        start: new Date('2027-02-23T13:00:00Z'),
        end: new Date('2027-02-23T15:00:00Z'),
      });
      expect(event.location).toBe('Lannion');
      expect(fakes.ui.calls).toEqual([]);
    });

    it('has no calendar button when the date does not read, and still shares', async () => {
      const fixture = await open({ ...MEETING, d1: 'Date à confirmer' });
      expect(button(fixture, 'add-to-calendar')).toBeNull();
      expect(button(fixture, 'share')!.textContent!.trim()).toBe('Partager');
    });

    it('says when the calendar could not take the meeting', async () => {
      fakes.calendar.outcome = 'failed';
      const fixture = await open(MEETING);
      await fixture.componentInstance.addToCalendar();
      expect(fakes.ui.calls).toEqual([
        { kind: 'toast', message: CALENDAR_FAILED, position: 'bottom', duration: 3000 },
      ]);
    });

    it.each([
      ['shared', []],
      ['cancelled', []],
      ['copied', ['Copié dans le presse-papiers']],
      ['failed', ['Impossible de partager']],
    ] as const)(
      'shares the title, date, place, link and the meeting’s own address; %s: toasts %j',
      async (outcome, toasts) => {
        fakes.sharing.outcome = outcome;
        const fixture = await open(MEETING);
        await fixture.componentInstance.share();
        expect(fakes.sharing.shared).toEqual([
          {
            title: MEETING.titre,
            text: `${MEETING.titre}\n${MEETING.d1}\n${MEETING.d2}\nhttps://orvane.test/agenda/cyber`,
            // In a browser, the page's own origin.
            url: 'http://page.test/reunions/a1',
          },
        ]);
        expect(fakes.ui.calls.map((c) => c.message)).toEqual(toasts);
      },
    );

    it('shares the text as before where the app knows no public address (a phone without one set)', async () => {
      TestBed.inject(AppSettings).webAppUrl = '';
      const fixture = await open(MEETING);
      await fixture.componentInstance.share();
      expect(fakes.sharing.shared).toEqual([
        {
          title: MEETING.titre,
          text: `${MEETING.titre}\n${MEETING.d1}\n${MEETING.d2}`,
          url: 'https://orvane.test/agenda/cyber',
        },
      ]);
    });
  });
});
