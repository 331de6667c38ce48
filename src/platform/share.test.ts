import { TestBed } from '@angular/core/testing';
import type { FilesystemPlugin, WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import { ShareContent, Sharing, shareLines } from './share';

const CARD: ShareContent = {
  title: 'Hélène Le Gall',
  text: 'Hélène Le Gall\nTéléphone mobile : 06 12 34 56 78',
  url: '',
  file: { name: 'Hélène Le Gall.vcf', type: 'text/vcard', text: 'BEGIN:VCARD\r\nEND:VCARD\r\n' },
};
const MEETING: ShareContent = {
  title: 'Soirée',
  text: 'Soirée\nVendredi 16 avril 2027',
  url: 'https://orvane.test/agenda/soiree',
};

class PhoneSharing extends Sharing {
  readonly written: WriteFileOptions[] = [];
  readonly sheets: ShareOptions[] = [];
  shareError: Error | null = null;
  writeFails = false;
  protected override native() {
    return true;
  }
  protected override async plugins() {
    const Filesystem = {
      writeFile: async (options: WriteFileOptions) => {
        if (this.writeFails) throw new Error('disk full');
        this.written.push(options);
        return { uri: `file:///cache/${options.path}` };
      },
    } as unknown as FilesystemPlugin;
    const Share = {
      share: async (options: ShareOptions) => {
        if (this.shareError) throw this.shareError;
        this.sheets.push(options);
        return {};
      },
    } as unknown as SharePlugin;
    return { Share, Filesystem };
  }
}

class BrowserSharing extends Sharing {
  readonly shared: ShareData[] = [];
  shareError: Error | null = null;
  hasShare = true;
  sharesFiles = false;
  protected override native() {
    return false;
  }
  protected override webShare() {
    if (!this.hasShare) return null;
    return async (data: ShareData) => {
      if (this.shareError) throw this.shareError;
      this.shared.push(data);
    };
  }
  protected override webCanShare() {
    return this.sharesFiles;
  }
}

const domError = (name: string) => Object.assign(new Error(name), { name });

describe('Sharing on a phone', () => {
  it('writes the card file to the cache and shares it with the text', async () => {
    const sharing = TestBed.runInInjectionContext(() => new PhoneSharing());
    expect(await sharing.share(CARD)).toBe('shared');
    expect(sharing.written).toEqual([
      { path: 'Hélène Le Gall.vcf', data: CARD.file!.text, directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(sharing.sheets).toEqual([
      {
        title: 'Hélène Le Gall',
        text: CARD.text,
        files: ['file:///cache/Hélène Le Gall.vcf'],
        dialogTitle: 'Partager',
      },
    ]);
  });

  it('shares the text alone when the file cannot be written, and the link of a meeting', async () => {
    const sharing = TestBed.runInInjectionContext(() => new PhoneSharing());
    sharing.writeFails = true;
    expect(await sharing.share(CARD)).toBe('shared');
    expect(await sharing.share(MEETING)).toBe('shared');
    expect(sharing.sheets.map((s) => [s.files, s.url])).toEqual([
      [undefined, undefined],
      [undefined, 'https://orvane.test/agenda/soiree'],
    ]);
  });

  it.each([
    ['Share canceled', 'cancelled'],
    ['Something broke', 'failed'],
  ])('the sheet answering %j: %s', async (message, outcome) => {
    const sharing = TestBed.runInInjectionContext(() => new PhoneSharing());
    sharing.shareError = new Error(message);
    expect(await sharing.share(MEETING)).toBe(outcome);
  });
});

describe('Sharing in a browser', () => {
  let copied: string[];
  let writeText: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    copied = [];
    writeText = vi.fn(async (text: string) => void copied.push(text));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('uses the Web Share API, with the file where the browser shares files', async () => {
    const sharing = TestBed.runInInjectionContext(() => new BrowserSharing());
    expect(await sharing.share(MEETING)).toBe('shared');
    sharing.sharesFiles = true;
    expect(await sharing.share(CARD)).toBe('shared');
    expect(sharing.shared[0]).toEqual({ title: 'Soirée', text: MEETING.text, url: MEETING.url });
    const files = sharing.shared[1].files!;
    expect(files.map((f) => [f.name, f.type])).toEqual([['Hélène Le Gall.vcf', 'text/vcard']]);
    expect(copied).toEqual([]);
  });

  it('shares the text without the file where the browser does not share files', async () => {
    const sharing = TestBed.runInInjectionContext(() => new BrowserSharing());
    expect(await sharing.share(CARD)).toBe('shared');
    expect(sharing.shared[0].files).toBeUndefined();
  });

  it('copies the text and the link where there is no Web Share', async () => {
    const sharing = TestBed.runInInjectionContext(() => new BrowserSharing());
    sharing.hasShare = false;
    expect(await sharing.share(MEETING)).toBe('copied');
    expect(copied).toEqual(['Soirée\nVendredi 16 avril 2027\nhttps://orvane.test/agenda/soiree']);
  });

  it('copies when the browser refuses to share, but not when the member closes the sheet', async () => {
    const sharing = TestBed.runInInjectionContext(() => new BrowserSharing());
    sharing.shareError = domError('NotAllowedError');
    expect(await sharing.share(MEETING)).toBe('copied');
    sharing.shareError = domError('AbortError');
    expect(await sharing.share(MEETING)).toBe('cancelled');
    expect(copied).toHaveLength(1);
  });

  it('falls back on the copy command where the clipboard is refused, and says when that fails too', async () => {
    const sharing = TestBed.runInInjectionContext(() => new BrowserSharing());
    sharing.hasShare = false;
    writeText.mockRejectedValue(domError('NotAllowedError'));
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    try {
      expect(await sharing.share(MEETING)).toBe('copied');
      expect(execCommand).toHaveBeenCalledWith('copy');
      execCommand.mockReturnValue(false);
      expect(await sharing.share(MEETING)).toBe('failed');
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      Reflect.deleteProperty(document, 'execCommand');
    }
  });

  it('writes the clipboard text with the link on its own line', () => {
    expect(shareLines({ ...MEETING, url: '' })).toBe(MEETING.text);
  });
});
