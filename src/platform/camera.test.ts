/*
 * Covers the camera helpers as plain functions, then the browser's file picker path of
 * PhoneCamera. The picker tests catch the click on the hidden input and send it the event a
 * browser would, so they end before any picture is decoded or scaled.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import {
  FROM_CAMERA,
  FROM_LIBRARY,
  NO_PICTURE_CHOSEN,
  PhoneCamera,
  PictureRequest,
  base64ToBytes,
  fitWithin,
  imageOptions,
} from './camera';

const REQUEST: Omit<PictureRequest, 'source'> = {
  quality: 75,
  allowEditing: true,
  correctOrientation: true,
  width: 300,
  height: 300,
};

describe('camera request', () => {
  // The request builder spells the plugin's enum values as text to avoid loading the plugin;
  // comparing with the real enums catches a mismatch.
  it.each([
    [FROM_CAMERA, CameraSource.Camera],
    [FROM_LIBRARY, CameraSource.Photos],
  ])('source %d asks the plugin for %s, as Base64', (source, pluginSource) => {
    expect(imageOptions({ source, ...REQUEST })).toEqual({
      resultType: CameraResultType.Base64,
      source: pluginSource,
      quality: 75,
      allowEditing: true,
      correctOrientation: true,
      width: 300,
      height: 300,
      saveToGallery: false,
    });
  });
});

describe('fitWithin', () => {
  // One scale serves both sides, the smallest of 1 and the two ratios. For 4000×3000 it is 0.075,
  // giving 300×225; for 5000×10 it is 0.06, and the height of 0.6 rounds to 1.
  it.each([
    [
      [1200, 800],
      [300, 200],
    ],
    [
      [800, 1200],
      [200, 300],
    ],
    [
      [300, 300],
      [300, 300],
    ],
    [
      [4000, 3000],
      [300, 225],
    ],
    // Small pictures are not enlarged.
    [
      [120, 80],
      [120, 80],
    ],
    [
      [5000, 10],
      [300, 1],
    ],
  ])('%j fits in 300×300 as %j', ([w, h], [width, height]) => {
    expect(fitWithin(w, h, 300, 300)).toEqual({ width, height });
  });
});

describe('base64ToBytes', () => {
  it('decodes the JPEG marker and every byte value', () => {
    // Includes values above 127, which would be spoiled if the decoded string were treated as
    // UTF-8 text.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 127, 128, 254]);
    const text = btoa(String.fromCharCode(...bytes));
    expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
  });
});

describe('PhoneCamera in a browser', () => {
  let picked: HTMLInputElement[];

  beforeEach(() => {
    picked = [];
    // Keeps the input element so that a test can play the member's choice by dispatching events on
    // it.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      picked.push(this);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    [FROM_CAMERA, 'environment'],
    [FROM_LIBRARY, null],
  ])('source %d opens a picture file picker (capture %j)', async (source, capture) => {
    const camera = TestBed.inject(PhoneCamera);
    const answer = camera.getPicture({ source, ...REQUEST });
    // Checked before awaiting the answer: the picker has to open within the same call, as browsers
    // tie it to the tap.
    expect(picked).toHaveLength(1);
    expect(picked[0].type).toBe('file');
    expect(picked[0].accept).toBe('image/*');
    expect(picked[0].getAttribute('capture')).toBe(capture);
    picked[0].dispatchEvent(new Event('cancel'));
    await expect(answer).rejects.toThrow(NO_PICTURE_CHOSEN);
    // The hidden input was added to the page for the picker and must be gone once the choice is
    // settled.
    expect(picked[0].isConnected).toBe(false);
  });

  it('reports a picker closed without a file as no picture', async () => {
    const answer = TestBed.inject(PhoneCamera).getPicture({ source: FROM_LIBRARY, ...REQUEST });
    // A change event with an empty file list takes the same rejection as a cancel.
    picked[0].dispatchEvent(new Event('change'));
    await expect(answer).rejects.toThrow(NO_PICTURE_CHOSEN);
  });
});
