import { forgetProfilePictureChanges } from '../providers/picture';
import { setAssetPath } from 'ionicons/components';

// jsdom cannot fetch icon files: Ionicons' complaints about each one say nothing about the code under test.
setAssetPath('http://localhost/');
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Ionicons Warning]')) return;
  warn(...args);
};

// A picture replaced in one test is a new picture in that test only.
afterEach(() => forgetProfilePictureChanges());

// IndexedDB in memory, a fresh one for each test: one test's kept lists never show in the next.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
