import { BackendFailure } from '../backend.service';
import { EMPTY, ListEvent, ListState, failureCause, keptLine, nextState } from './list-state';

describe('failure causes and the offline line', () => {
  it.each<[string, unknown, string]>([
    ['no answer', new BackendFailure(0), 'network'],
    ['a 429', new BackendFailure(429, 'Too Many Requests'), 'busy'],
    ['a 500', new BackendFailure(500, 'Oops'), 'unavailable'],
    ['a 504', new BackendFailure(504, 'Gateway Timeout'), 'unavailable'],
    ['a body that is not a list', new BackendFailure(200, 'OK', 'decode'), 'unavailable'],
    ['anything else thrown', new Error('?'), 'unavailable'],
  ])('%s', (_, error, cause) => expect(failureCause(error)).toBe(cause));

  it('dates the copy in the device’s time, two digits each', () => {
    expect(keptLine(new Date(2026, 2, 5, 9, 7).getTime())).toBe('Hors connexion · données du 05/03 à 09:07');
    expect(keptLine(new Date(2026, 11, 25, 18, 30).getTime())).toBe(
      'Hors connexion · données du 25/12 à 18:30',
    );
  });
});

describe('the rules of a list', () => {
  type S = ListState<string>;
  const kept: S = { kind: 'kept', records: ['copy'], keptAt: 100 };
  const keptStale: S = { kind: 'kept', records: ['copy'], keptAt: 100, cause: 'network' };
  const fresh: S = { kind: 'fresh', records: ['shown'], keptAt: 200 };
  const failed: S = { kind: 'failed', records: [], cause: 'busy' };

  const asked: ListEvent<string> = { type: 'asked' };
  const copy: ListEvent<string> = { type: 'copy', records: ['other copy'], savedAt: 50 };
  const answer: ListEvent<string> = { type: 'answer', records: ['answer'], at: 300 };
  const failure: ListEvent<string> = { type: 'failure', cause: 'unavailable' };

  const answered: S = { kind: 'fresh', records: ['answer'], keptAt: 300 };

  it.each<[string, S, ListEvent<string>, S]>([
    // Nothing on screen yet.
    ['empty, a request leaves: still empty', EMPTY, asked, EMPTY],
    [
      'empty, the copy is read: it shows, dated',
      EMPTY,
      copy,
      { kind: 'kept', records: ['other copy'], keptAt: 50 },
    ],
    ['empty, the answer: it shows', EMPTY, answer, answered],
    [
      'empty, a failure: the notice says why',
      EMPTY,
      failure,
      { kind: 'failed', records: [], cause: 'unavailable' },
    ],
    // The device's copy on screen.
    ['a copy, a request leaves: it stays', kept, asked, kept],
    ['a copy, another copy: the one shown stays', kept, copy, kept],
    ['a copy, the answer: it replaces the copy in one step', kept, answer, answered],
    [
      'a copy, a failure: it stays, with its date and the cause',
      kept,
      failure,
      { ...kept, cause: 'unavailable' },
    ],
    [
      'a stale copy, "Réessayer": it stays with its line while the request travels',
      keptStale,
      asked,
      keptStale,
    ],
    ['a stale copy, the answer: the line goes', keptStale, answer, answered],
    [
      'a stale copy, another failure: the latest cause',
      keptStale,
      failure,
      { ...keptStale, cause: 'unavailable' },
    ],
    // An answer on screen.
    ['an answer, a request leaves (back from a card): it stays', fresh, asked, fresh],
    ['an answer, a copy: never over an answer', fresh, copy, fresh],
    ['an answer, a newer answer: it replaces it', fresh, answer, answered],
    [
      'an answer, a failure: it stays, dated from when it came',
      fresh,
      failure,
      { kind: 'kept', records: ['shown'], keptAt: 200, cause: 'unavailable' },
    ],
    // The notice on screen.
    ['the notice, "Réessayer": the notice goes while the request travels', failed, asked, EMPTY],
    ['the notice, a copy of an earlier request: left alone', failed, copy, failed],
    ['the notice, the answer: it shows', failed, answer, answered],
    ['the notice, another failure: the latest cause', failed, failure, { ...failed, cause: 'unavailable' }],
  ])('%s', (_, from, event, to) => {
    expect(nextState(from, event)).toEqual(to);
  });

  it('hands the records on as they are, never a copy of them', () => {
    const records = ['a'];
    expect(nextState(EMPTY, { type: 'answer', records, at: 1 }).records).toBe(records);
    expect(nextState<string>({ kind: 'fresh', records, keptAt: 1 }, failure).records).toBe(records);
  });
});
