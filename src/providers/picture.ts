import { signal } from '@angular/core';
import { encodeSegment } from './backend.service';

/**
 * Profile pictures replaced in this page's life, by name, with the moment of
 * the upload. The page keeps a picture it has drawn once by its address, so a
 * new one only shows under a new address: the version joins it as a query.
 */
const profileVersions = signal<ReadonlyMap<string, number>>(new Map());

/** Forgets every new picture: for tests, which share the page's life. */
export function forgetProfilePictureChanges(): void {
  profileVersions.set(new Map());
}

/** Each of `names` (a member's `_id`, their record's `photo`) now has a new picture. */
export function profilePictureChanged(...names: string[]): void {
  const version = Date.now();
  profileVersions.update((versions) => {
    const next = new Map(versions);
    for (const name of names) if (name) next.set(name, Math.max(version, (versions.get(name) ?? 0) + 1));
    return next;
  });
}

/**
 * Every picture the backend serves, as a path under its base address. Names
 * come from records, so each one is percent-encoded before it joins the path.
 */
export const PICTURES = {
  /** A member's own picture, named after the member (directory rows name it by `photo`). */
  profile: (name: string) => {
    const version = profileVersions().get(name);
    return `/upload/profils2/${encodeSegment(name)}.jpg${version === undefined ? '' : `?v=${version}`}`;
  },
  staff: (photo: string) => `/upload/team/${encodeSegment(photo)}.jpg`,
  meeting: (id: string) => `/upload/newsacc/${encodeSegment(id)}.png`,
  news: (id: string) => `/upload/news/${encodeSegment(id)}.png`,
  /** A gallery's cover and each of its photos. */
  gallery: (id: string) => `/upload/imggalerie/${encodeSegment(id)}.png`,
  /** The department's flyer: "pub" and the code with no slash between, e.g. /upload/pub22.jpg. */
  flyer: (dept: string) => `/upload/pub${encodeSegment(dept)}.jpg`,
} as const;

/** The white logo without lettering stands for a person without a picture. */
export const PLACEHOLDER_PICTURE = 'assets/logo-mark-white.svg';

/** Picture shown for a union's staff member without a photo, and for one whose photo fails. */
export const STAFF_PLACEHOLDER = 'assets/logo-mark-color.svg';

/** A picture that can't be loaded leaves its place empty, without the browser's broken-image mark. */
export function hideBrokenPicture(event: Event): void {
  const picture = event.target;
  if (picture instanceof HTMLElement) picture.style.visibility = 'hidden';
}
