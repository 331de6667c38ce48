import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import type { ImageOptions } from '@capacitor/camera';

/** Where the picture comes from: 1 the camera, 0 the photo library. */
export type PictureSource = 0 | 1;
export const FROM_LIBRARY: PictureSource = 0;
export const FROM_CAMERA: PictureSource = 1;

/** A still picture request; the answer is always Base64 JPEG text. */
export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Offer the phone's own crop/edit step first. */
  allowEditing: boolean;
  correctOrientation: boolean;
  /** Target size in pixels; the proportions are kept. */
  width: number;
  height: number;
}

/** Texts of the web fallback's failures (the native plugin gives its own). */
export const NO_PICTURE_CHOSEN = 'Aucune photo sélectionnée';
export const PICTURE_UNREADABLE = 'Impossible de lire cette photo';

/** The plugin's options for a request. */
export function imageOptions(request: PictureRequest): ImageOptions {
  return {
    // Enum values of the plugin, written out so the plugin loads only when used.
    resultType: 'base64' as ImageOptions['resultType'],
    source: (request.source === FROM_CAMERA ? 'CAMERA' : 'PHOTOS') as ImageOptions['source'],
    quality: request.quality,
    allowEditing: request.allowEditing,
    correctOrientation: request.correctOrientation,
    width: request.width,
    height: request.height,
    saveToGallery: false,
  };
}

/** The largest size within the box, never enlarged, proportions kept. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The bytes of Base64 text. */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The phone's camera and photo library. On a phone the Capacitor plugin
 * does the capture, the editing step and the scaling. In a browser its web
 * camera needs extra elements we don't ship, so a file picker serves both
 * sources and the picture is scaled and re-encoded here.
 * Rejects with an Error whose message is the text to show the member.
 */
@Injectable({ providedIn: 'root' })
export class PhoneCamera {
  private readonly document = inject(DOCUMENT);

  async getPicture(request: PictureRequest): Promise<string> {
    if (Capacitor.isNativePlatform()) return this.fromPlugin(request);
    const file = await this.pickFile(request.source);
    return this.shrink(file, request);
  }

  private async fromPlugin(request: PictureRequest): Promise<string> {
    const { Camera } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto(imageOptions(request));
      if (!photo.base64String) throw new Error(PICTURE_UNREADABLE);
      return photo.base64String;
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
  }

  /** Must run straight from the tap: browsers open a picker only on a user gesture. */
  private pickFile(source: PictureSource): Promise<File> {
    const doc = this.document;
    return new Promise<File>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // Phones' browsers open the camera directly; desktop browsers ignore it.
      if (source === FROM_CAMERA) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const settle = (file: File | undefined) => {
        input.remove();
        if (file) resolve(file);
        else reject(new Error(NO_PICTURE_CHOSEN));
      };
      input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => settle(undefined), { once: true });
      doc.body.append(input);
      input.click();
    });
  }

  private async shrink(file: File, request: PictureRequest): Promise<string> {
    const address = URL.createObjectURL(file);
    try {
      const picture = await this.loadImage(address);
      const size = fitWithin(picture.naturalWidth, picture.naturalHeight, request.width, request.height);
      const canvas = this.document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error(PICTURE_UNREADABLE);
      // JPEG has no transparency: a transparent picture would turn black.
      context.fillStyle = this.themeWhite();
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(picture, 0, 0, size.width, size.height);
      const data = canvas.toDataURL('image/jpeg', request.quality / 100);
      const prefix = 'data:image/jpeg;base64,';
      if (!data.startsWith(prefix)) throw new Error(PICTURE_UNREADABLE);
      return data.slice(prefix.length);
    } finally {
      URL.revokeObjectURL(address);
    }
  }

  /** The theme's white, which a canvas cannot read as a variable. */
  private themeWhite(): string {
    const view = this.document.defaultView;
    const white = view?.getComputedStyle(this.document.documentElement).getPropertyValue('--brevalo-white');
    return white?.trim() || 'white';
  }

  private loadImage(address: string): Promise<HTMLImageElement> {
    return new Promise((resolve, reject) => {
      const picture = new Image();
      // Browsers apply the EXIF orientation when drawing a decoded image.
      picture.onload = () => resolve(picture);
      picture.onerror = () => reject(new Error(PICTURE_UNREADABLE));
      picture.src = address;
    });
  }
}
