import { TestRequest } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flush, useFakeBackend } from '../../testing/fakes';
import { DepartmentList } from './department-list';

const BASE = 'http://backend.test';

describe('DepartmentList', () => {
  const backend = useFakeBackend(BASE);

  /** A list with its own lifetime, as a screen would give it. */
  function build(member: object | null) {
    if (member) backend.fakes.secure.data.set('user', JSON.stringify(member));
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const list = runInInjectionContext(screen, () => new DepartmentList('/listjson/news'));
    return { list, leave: () => screen.destroy() };
  }

  it('asks for the stored department, percent-encoded, and keeps the answer', async () => {
    const { list } = build({ _id: 'm', dept: '2 2' });
    void list.load();
    await flush();
    expect(list.dept()).toBe('2 2');
    backend.http.expectOne(`${BASE}/listjson/news/2%202`).flush('[{"_id":"a"}]');
    await flush();
    expect(list.list()).toEqual([{ _id: 'a' }]);
    expect(list.failed()).toBe(false);
  });

  it.each<[string, (req: TestRequest) => void]>([
    ['an error status', (req) => req.flush('x', { status: 500, statusText: 'Oops' })],
    ['no answer at all', (req) => req.error(new ProgressEvent('error'))],
    ['an answer that is not a list', (req) => req.flush('nodb')],
    ['a JSON object instead of a list', (req) => req.flush('{"_id":"a"}')],
  ])('is failed after %s, and keeps an empty list', async (_, fail) => {
    const { list } = build({ _id: 'm', dept: '22' });
    void list.load();
    await flush();
    fail(backend.http.expectOne(`${BASE}/listjson/news/22`));
    await flush();
    expect(list.failed()).toBe(true);
    expect(list.list()).toEqual([]);
  });

  it('sends nothing without a stored member, and is not failed', async () => {
    const { list } = build(null);
    await list.load();
    backend.http.expectNone(() => true);
    expect(list.failed()).toBe(false);
  });

  it('drops an answer, and a failure, that come after its screen has gone', async () => {
    const first = build({ _id: 'm', dept: '22' });
    void first.list.load();
    await flush();
    const answered = backend.http.expectOne(`${BASE}/listjson/news/22`);
    first.leave();
    answered.flush('[{"_id":"a"}]');
    await flush();
    expect(first.list.list()).toEqual([]);

    const second = build({ _id: 'm', dept: '22' });
    void second.list.load();
    await flush();
    const failing = backend.http.expectOne(`${BASE}/listjson/news/22`);
    second.leave();
    failing.flush('x', { status: 500, statusText: 'Oops' });
    await flush();
    expect(second.list.failed()).toBe(false);
  });
});
