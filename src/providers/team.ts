import { computed, inject } from '@angular/core';
import { PhoneActions } from '../platform/phone-actions';
import { BackendService } from './backend.service';
import { ListResource } from './lists/list-resource';
import { PICTURES, STAFF_PLACEHOLDER } from './picture';
import { BackendRecord, fieldText } from './record';

/** One person of a union's staff, as the backend's team collection sends it. */
export interface StaffRecord extends BackendRecord {
  prenom?: string;
  nom?: string;
  poste?: string;
  tel?: string;
  tel2?: string;
  mail?: string;
  photo?: string;
  rang?: number | string;
}

/** The unions' shared office, shown on both branch pages. */
export const UNION_CONTACT = {
  street: '12 rue des Entrepreneurs',
  town: '22000 Saint-Brieuc',
} as const;

/** Each union's number, as the FAQ gives it. */
export const UNION_PHONES = { '22': '02 96 61 22 22', '56': '02 97 61 56 56' } as const;

/** The same pair on both branch pages' contact blocks, in this order, so a member finds the FAQ's numbers there. */
export const UNION_PHONE_LINES = [
  { union: 'ALVEC', dept: '22', number: UNION_PHONES['22'] },
  { union: 'OSKEL', dept: '56', number: UNION_PHONES['56'] },
] as const;

/** A person's picture; without a photo name no picture is requested at all. */
export function staffPicture(backend: BackendService, record: StaffRecord): string {
  const photo = fieldText(record, 'photo');
  return photo ? backend.imageUrl(PICTURES.staff(photo)) : STAFF_PLACEHOLDER;
}

/**
 * The rank as a number. It may come as a number or as its text; anything
 * that isn't a number sorts after every ranked person.
 */
export function rankOf(record: StaffRecord): number {
  const raw = record.rang;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : Number.POSITIVE_INFINITY;
  if (typeof raw !== 'string' || raw.trim() === '') return Number.POSITIVE_INFINITY;
  const value = Number(raw);
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

/** Ascending by rank; people of equal rank keep the backend's order. */
export function sortByRank<T extends StaffRecord>(records: readonly T[]): T[] {
  return records
    .map((record, index) => ({ record, index, rank: rankOf(record) }))
    .sort((a, b) => (a.rank === b.rank ? a.index - b.index : a.rank < b.rank ? -1 : 1))
    .map((entry) => entry.record);
}

/**
 * What the two branch pages share: the staff request for one department,
 * the ordering, and the phone actions of a row. Build it in a field
 * initialiser of the page so that it belongs to the page's lifetime.
 */
export class UnionTeam {
  private readonly backend = inject(BackendService);
  private readonly phoneActions = inject(PhoneActions);
  private readonly resource = new ListResource<StaffRecord>(() => ({
    key: `/listjson/team/${this.dept}`,
    fetch: () => this.backend.getList<StaffRecord>('/listjson/team', [this.dept]),
  }));

  readonly localteam = computed(() => sortByRank(this.resource.records()));
  /** The staff request failed with nothing to show: the page says why under its contact block. */
  readonly failure = this.resource.failure;
  readonly failed = computed(() => this.failure() !== null);
  readonly offlineLine = this.resource.offlineLine;

  constructor(readonly dept: '22' | '56') {
    void this.resource.reload();
  }

  /** "Réessayer": the staff request again, once per tap. */
  reload(): Promise<void> {
    return this.resource.reload();
  }

  sendMail(address: string): void {
    this.phoneActions.mail(address);
  }

  dial(number: string): void {
    this.phoneActions.dial(number);
  }
}
