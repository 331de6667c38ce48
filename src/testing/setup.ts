import { TestRequest } from '@angular/common/http/testing';
import { bytesOf } from './fakes';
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

// A test writes a backend's answer as its JSON, a value or its text; a request that takes the answer's
// bytes (a list, kept on the device as it came) gets them as the network brings them, in UTF-8.
const flushAnswer = TestRequest.prototype.flush;
TestRequest.prototype.flush = function (this: TestRequest, body, options) {
  const bytes =
    this.request.responseType === 'arraybuffer' && body !== null && !(body instanceof ArrayBuffer)
      ? bytesOf(typeof body === 'string' ? body : JSON.stringify(body))
      : body;
  flushAnswer.call(this, bytes, options);
};
