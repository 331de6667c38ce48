import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTLE_MS, SettledStatusComponent } from './settled-status.component';

@Component({
  imports: [SettledStatusComponent],
  template: `<app-settled-status [text]="text()" />`,
})
class HostComponent {
  readonly text = signal('Adhérents');
}

describe('SettledStatusComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const region = (fixture.nativeElement as HTMLElement).querySelector('app-settled-status')!;
    /** Types `text` as the next state, after `gap` ms. */
    const next = (text: string, gap = 0) => {
      vi.advanceTimersByTime(gap);
      fixture.componentInstance.text.set(text);
      fixture.detectChanges();
    };
    const read = () => {
      fixture.detectChanges();
      return region.textContent!.trim();
    };
    return { region, next, read };
  }

  it('is a polite status region that keeps the opening text to itself', () => {
    const { region, read } = open();
    expect(region.getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(SETTLE_MS * 3);
    expect(read()).toBe('');
  });

  it('reads out the text once it has stopped changing, not at each change', () => {
    const { next, read } = open();
    next('25 Adhérents');
    next('13 Adhérents', SETTLE_MS / 4);
    next('4 Adhérents', SETTLE_MS / 4);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(read()).toBe('');
    vi.advanceTimersByTime(1);
    expect(read()).toBe('4 Adhérents');

    // A later pause reads out the next settled text.
    next('Aucun résultat', SETTLE_MS * 2);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(read()).toBe('Aucun résultat');
  });

  it('says nothing when the text comes back to what was last read out', () => {
    const { next, read } = open();
    next('13 Adhérents');
    next('Adhérents', SETTLE_MS / 2);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(read()).toBe('');
  });
});
