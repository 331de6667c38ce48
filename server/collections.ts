// The collections the app may list. Accounts are deliberately absent: they hold password hashes.
export const PUBLIC_COLLECTIONS: ReadonlySet<string> = new Set([
  'membres2',
  'laureats2',
  'newsacc',
  'news',
  'push',
  'videos',
  'galeries',
  'imggalerie',
  'team',
]);
