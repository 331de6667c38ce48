import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { close, shareSocial } from 'ionicons/icons';
import { holdModal } from './modal';
import { PhoneActions } from './phone-actions';

export interface PhotoViewerOptions {
  /** Offer to share the photo. */
  share?: boolean;
  /** Shown instead of a photo that cannot be loaded (no network, nothing kept), never the viewer's black. */
  placeholder?: string;
}

// Ionicons' pictures as data addresses, bundled with the viewer: there offline as the viewer is.
const closeIcon = close;
const shareIcon = shareSocial;

const STYLE_ID = 'brevalo-photo-viewer-style';
const STYLES = `
.brevalo-viewer{position:fixed;inset:0;z-index:40000;display:flex;flex-direction:column;background:var(--brevalo-black);color:var(--brevalo-white);
  padding:var(--ion-safe-area-top,0) var(--ion-safe-area-right,0) var(--ion-safe-area-bottom,0) var(--ion-safe-area-left,0)}
.brevalo-viewer__bar{display:flex;align-items:center;gap:8px;min-height:56px;padding:0 8px}
.brevalo-viewer__title{flex:1;padding:0 8px;font-size:1rem;min-width:0;overflow-wrap:anywhere}
.brevalo-viewer__button{width:48px;height:48px;border:0;border-radius:50%;background:var(--brevalo-on-brand-fill);
  display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.brevalo-viewer__button img{width:26px;height:26px;filter:invert(1)}
.brevalo-viewer__stage{flex:1;min-height:0;display:flex;align-items:center;justify-content:center;overflow:auto;touch-action:pinch-zoom}
.brevalo-viewer__photo{max-width:100%;max-height:100%;object-fit:contain}
.brevalo-viewer__photo--placeholder{width:min(60vw,60vh);height:min(60vw,60vh)}
`;

/**
 * A full-screen photo over the whole app, with its own close control and,
 * when asked, a share control: a modal dialog, the app behind it out of reach
 * until it closes (its close control, Escape or the back key). Closing removes
 * it, leaves the screen underneath exactly as it was and gives the focus back
 * to the control that opened it.
 */
@Injectable({ providedIn: 'root' })
export class PhotoViewer {
  private readonly document = inject(DOCUMENT);
  private readonly phone = inject(PhoneActions);

  /** Resolves when the member closes the viewer. */
  show(url: string, title = '', options: PhotoViewerOptions = {}): Promise<void> {
    const doc = this.document;
    this.installStyles();

    const root = doc.createElement('div');
    root.className = 'brevalo-viewer';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', title || 'Photo');
    root.dataset['testid'] = 'photo-viewer';

    const bar = doc.createElement('div');
    bar.className = 'brevalo-viewer__bar';
    const caption = doc.createElement('div');
    caption.className = 'brevalo-viewer__title';
    caption.textContent = title;
    const closeButton = this.button('Fermer', closeIcon, 'photo-viewer-close');
    bar.append(caption);
    if (options.share) {
      const shareButton = this.button('Partager', shareIcon, 'photo-viewer-share');
      shareButton.addEventListener('click', () => void this.share(url, title));
      bar.append(shareButton);
    }
    bar.append(closeButton);

    const stage = doc.createElement('div');
    stage.className = 'brevalo-viewer__stage';
    const photo = doc.createElement('img');
    photo.className = 'brevalo-viewer__photo';
    photo.alt = title;
    const placeholder = options.placeholder;
    if (placeholder)
      photo.addEventListener('error', () => {
        // Once: a placeholder that fails too is left to the app's own fallback.
        if (photo.classList.contains('brevalo-viewer__photo--placeholder')) return;
        photo.classList.add('brevalo-viewer__photo--placeholder');
        photo.src = placeholder;
      });
    photo.src = url;
    stage.append(photo);
    root.append(bar, stage);

    return new Promise<void>((resolve) => {
      const opener = doc.activeElement;
      doc.body.append(root);
      const modal = holdModal(root, { close: () => finish(), opener });
      const finish = () => {
        modal.release();
        root.remove();
        resolve();
      };
      closeButton.addEventListener('click', finish);
      closeButton.focus();
    });
  }

  private async share(url: string, title: string): Promise<void> {
    const nav = this.document.defaultView?.navigator;
    if (nav && typeof nav.share === 'function') {
      // Dismissing the share sheet rejects: nothing to report.
      await nav.share({ url, ...(title ? { title } : {}) }).catch(() => undefined);
      return;
    }
    // Without a share sheet, the system browser offers its own sharing.
    await this.phone.openWeb(url);
  }

  private button(label: string, icon: string, testId: string): HTMLButtonElement {
    const button = this.document.createElement('button');
    button.type = 'button';
    button.className = 'brevalo-viewer__button';
    button.setAttribute('aria-label', label);
    button.dataset['testid'] = testId;
    const image = this.document.createElement('img');
    image.src = icon;
    image.alt = '';
    button.append(image);
    return button;
  }

  private installStyles(): void {
    if (this.document.getElementById(STYLE_ID)) return;
    const style = this.document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLES;
    this.document.head.append(style);
  }
}
