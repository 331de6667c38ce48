import { encodeSegment } from './backend.service';

/**
 * Every picture the backend serves, as a path under its base address. Names
 * come from records, so each one is percent-encoded before it joins the path.
 */
export const PICTURES = {
  /** A member's own picture, named after the member (directory rows name it by `photo`). */
  profile: (name: string) => `/upload/profils2/${encodeSegment(name)}.jpg`,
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
