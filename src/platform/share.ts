import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';

/** Something to pass on: a text, a web address, and a file where the platform shares files. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  /** An http(s) address, or empty. */
  readonly url: string;
  readonly file?: { readonly name: string; readonly type: string; readonly text: string };
}

/** Shared through the system's sheet, copied to the clipboard, given up by the member, or not done. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The text with its address on a line of its own: what the clipboard gets. */
export function shareLines(content: ShareContent): string {
  return [content.text, content.url].filter(Boolean).join('\n');
}

/** The system's sheets say "cancel" in their own words: "Share canceled", an AbortError. */
function cancelled(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /abort|cancel/i.test(text);
}

/**
 * Passes a meeting or a contact on: on a phone through the system's share sheet (the file
 * written to the app's cache first, so apps receive it as a file); in a browser through
 * the Web Share API where it exists, with the file where the browser shares files; else
 * the text goes to the clipboard.
 */
@Injectable({ providedIn: 'root' })
export class Sharing {
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.native()) return this.shareNative(content);
    const share = this.webShare();
    if (share) {
      try {
        await share(this.webShareData(content));
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
        // Refused (no user gesture left, a policy): the clipboard still serves.
      }
    }
    return (await this.copy(shareLines(content))) ? 'copied' : 'failed';
  }

  private async shareNative(content: ShareContent): Promise<ShareOutcome> {
    try {
      const { Share, Filesystem } = await this.plugins();
      const files: string[] = [];
      if (content.file) {
        // Sharing goes on without the file if it cannot be written.
        const written = await Filesystem.writeFile({
          path: content.file.name,
          data: content.file.text,
          directory: 'CACHE' as Parameters<FilesystemPlugin['writeFile']>[0]['directory'],
          encoding: 'utf8' as Parameters<FilesystemPlugin['writeFile']>[0]['encoding'],
        }).catch(() => null);
        if (written) files.push(written.uri);
      }
      await Share.share({
        title: content.title,
        text: content.text,
        ...(content.url ? { url: content.url } : {}),
        ...(files.length ? { files } : {}),
        dialogTitle: 'Partager',
      });
      return 'shared';
    } catch (error) {
      return cancelled(error) ? 'cancelled' : 'failed';
    }
  }

  private webShareData(content: ShareContent): ShareData {
    const data: ShareData = { title: content.title, text: content.text };
    if (content.url) data.url = content.url;
    if (content.file && typeof File === 'function') {
      const file = new File([content.file.text], content.file.name, { type: content.file.type });
      if (this.webCanShare({ files: [file] })) data.files = [file];
    }
    return data;
  }

  /** The asynchronous clipboard where the page may use it, else the older copy command. */
  private async copy(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused: try the older way.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }

  /** Seams for tests. */
  protected native(): boolean {
    return Capacitor.isNativePlatform();
  }

  protected webShare(): ((data: ShareData) => Promise<void>) | null {
    return typeof navigator.share === 'function' ? (data) => navigator.share(data) : null;
  }

  protected webCanShare(data: ShareData): boolean {
    try {
      return typeof navigator.canShare === 'function' && navigator.canShare(data);
    } catch {
      return false;
    }
  }

  protected async plugins(): Promise<{ Share: SharePlugin; Filesystem: FilesystemPlugin }> {
    const [{ Share }, { Filesystem }] = await Promise.all([
      import('@capacitor/share'),
      import('@capacitor/filesystem'),
    ]);
    return { Share, Filesystem };
  }
}
