/*
 * Replaces the camera and the photo viewer in tests. The objects mediaFakes returns are the very
 * ones its providers hand to the code under test, so a test prepares answers and reads the records
 * on them directly.
 */
import { Provider } from '@angular/core';
import { PhoneCamera, PictureRequest } from '../platform/camera';
import { PhotoViewer, PhotoViewerOptions } from '../platform/photo-viewer';

/** A camera whose next answer the test decides: Base64 text, or an error text. */
export class FakeCamera {
  readonly requests: PictureRequest[] = [];
  /**
   * Kept as functions so that a failure is rejected only when asked for, not before somebody can
   * catch it.
   */
  private answers: (() => Promise<string>)[] = [];

  willReturn(base64: string): void {
    this.answers.push(async () => base64);
  }

  willFail(message: string): void {
    this.answers.push(async () => {
      throw new Error(message);
    });
  }

  getPicture(request: PictureRequest): Promise<string> {
    this.requests.push(request);
    // First in, first out, one answer per request: with one prepared, a second call is rejected.
    const next = this.answers.shift();
    return next ? next() : Promise.reject(new Error('no answer prepared'));
  }
}

export class FakePhotoViewer {
  readonly shown: { url: string; title: string; options: PhotoViewerOptions }[] = [];
  async show(url: string, title = '', options: PhotoViewerOptions = {}) {
    this.shown.push({ url, title, options });
  }
}

export function mediaFakes(): { providers: Provider[]; camera: FakeCamera; viewer: FakePhotoViewer } {
  const camera = new FakeCamera();
  const viewer = new FakePhotoViewer();
  return {
    camera,
    viewer,
    providers: [
      { provide: PhoneCamera, useValue: camera },
      { provide: PhotoViewer, useValue: viewer },
    ],
  };
}
