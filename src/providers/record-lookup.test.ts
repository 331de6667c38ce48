import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, flush, keptEntry } from '../testing/fakes';
import { MEMBERS_SOURCE } from './directory-list';
import { OpenedRecord, RecordLookup, RecordState } from './record-lookup';
import { SessionService } from './session';
import { BackendRecord } from './record';

const BASE = 'http://backend.test';
const MEETINGS = '/listjson/newsacc';

describe('RecordLookup', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let lookup: RecordLookup;

  beforeEach(() => {
    const setup = fakeProviders(BASE);
    fakes = setup.fakes;
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    lookup = TestBed.inject(RecordLookup);
    fakes.secure.data.set('user', JSON.stringify({ _id: 'me', login: 'me@orvane.test', dept: '22' }));
  });

  afterEach(() => http.verify());

  const keep = (key: string, records: unknown[]) => fakes.kept.hold(keptEntry('me', key, records, 1));

  async function meeting(id: string): Promise<RecordState<BackendRecord>> {
    return lookup.find(await lookup.departmentList(MEETINGS), id);
  }

  it('finds the record in the member’s kept copy of its list, without asking the backend', async () => {
    keep(`${MEETINGS}/22`, [{ _id: 'a' }, { _id: 'b', titre: 'Matinale' }, 'not a record']);
    expect(await meeting('b')).toEqual({ kind: 'found', record: { _id: 'b', titre: 'Matinale' } });
  });

  it.each<[string, unknown[] | null, unknown, RecordState<BackendRecord>]>([
    [
      'no copy: the backend’s list has it',
      null,
      [{ _id: 'b', titre: 'Neuve' }],
      { kind: 'found', record: { _id: 'b', titre: 'Neuve' } },
    ],
    [
      'a copy without it: the backend’s list has it',
      [{ _id: 'a' }],
      [{ _id: 'a' }, { _id: 'b' }],
      { kind: 'found', record: { _id: 'b' } },
    ],
    ['in neither', [{ _id: 'a' }], [{ _id: 'a' }, { _id: 'B' }], { kind: 'gone' }],
  ])('%s', async (_, copy, answer, outcome) => {
    if (copy) keep(`${MEETINGS}/22`, copy);
    const found = meeting('b');
    await flush(20);
    http.expectOne(`${BASE}${MEETINGS}/22`).flush(JSON.stringify(answer));
    expect(await found).toEqual(outcome);
  });

  it('finds a number `_id` by its text, as every screen reads it', async () => {
    const found = meeting('7');
    await flush(20);
    http.expectOne(`${BASE}${MEETINGS}/22`).flush('[{"_id":7}]');
    expect(await found).toEqual({ kind: 'found', record: { _id: 7 } });
  });

  it.each<[string, (req: TestRequest) => void, string]>([
    ['no answer', (req) => req.error(new ProgressEvent('error')), 'network'],
    ['a busy server', (req) => req.flush('x', { status: 429, statusText: 'Too Many' }), 'busy'],
    ['an answer that is not a list', (req) => req.flush('nodb'), 'unavailable'],
  ])('says why after %s, rather than "no longer there"', async (_, fail, cause) => {
    const found = meeting('b');
    await flush(20);
    fail(http.expectOne(`${BASE}${MEETINGS}/22`));
    expect(await found).toEqual({ kind: 'failed', cause });
  });

  it('looks among both departments’ members for a card', async () => {
    const found = lookup.find(lookup.directoryList(MEMBERS_SOURCE), 'p2');
    await flush(20);
    http.expectOne(`${BASE}/listjson/membres2/56/22`).flush('[{"_id":"p1"},{"_id":"p2","nom":"Riou"}]');
    expect(await found).toEqual({ kind: 'found', record: { _id: 'p2', nom: 'Riou' } });
  });

  it('finds a favourite among those stored, and none once removed', async () => {
    fakes.secure.data.set('favoris:me', JSON.stringify([{ _id: 'f1', nom: 'Even', fav: 1 }]));
    expect(await lookup.favorite('f1')).toEqual({
      kind: 'found',
      record: { _id: 'f1', nom: 'Even', fav: 1 },
    });
    expect(await lookup.favorite('f2')).toEqual({ kind: 'gone' });
  });

  it('drops an answer that lands after "Déconnexion"', async () => {
    let settled = false;
    void meeting('b').then(() => (settled = true));
    await flush(20);
    const request = http.expectOne(`${BASE}${MEETINGS}/22`);
    await TestBed.inject(SessionService).end();
    request.flush('[{"_id":"b"}]');
    await flush(20);
    expect(settled).toBe(false);
  });

  describe('OpenedRecord', () => {
    function open(id: string) {
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const opened = runInInjectionContext(
        screen,
        () => new OpenedRecord<BackendRecord>('post', (wanted) => meeting(wanted)),
      );
      return { opened, done: opened.open(id), leave: () => screen.destroy() };
    }

    it('shows the record the tap handed over at once', async () => {
      fakes.nav.handedParams = { post: { _id: 'b', titre: 'Tapée' } };
      const { opened, done } = open('b');
      expect(opened.record()).toEqual({ _id: 'b', titre: 'Tapée' });
      expect(await done).toEqual({ _id: 'b', titre: 'Tapée' });
    });

    it('looks for it by `_id` otherwise, says it is gone, and asks again on "Réessayer" after a failure', async () => {
      fakes.nav.handedParams = { post: { _id: 'other' } };
      const { opened, done } = open('b');
      expect(opened.state()).toEqual({ kind: 'looking' });
      await flush(20);
      http.expectOne(`${BASE}${MEETINGS}/22`).error(new ProgressEvent('error'));
      await done;
      expect(opened.failure()).toBe('network');
      expect(opened.gone()).toBe(false);

      const again = opened.retry();
      expect(opened.failure()).toBeNull();
      await flush(20);
      http.expectOne(`${BASE}${MEETINGS}/22`).flush('[{"_id":"a"}]');
      expect(await again).toBeNull();
      expect(opened.gone()).toBe(true);
      expect(opened.record()).toBeNull();
    });

    it('leaves a screen that has gone as it was', async () => {
      const { opened, done, leave } = open('b');
      await flush(20);
      leave();
      http.expectOne(`${BASE}${MEETINGS}/22`).flush('[{"_id":"b"}]');
      expect(await done).toBeNull();
      expect(opened.state()).toEqual({ kind: 'looking' });
    });
  });
});
