import { Injectable, inject } from '@angular/core';
import { KeptLists } from './lists/kept-lists';

/** The kept list that holds the favourites' pictures, as data addresses. */
const PHOTOS_KEY = 'favoris:photos';

interface KeptPhoto {
  url: string;
  data: string;
}

/**
 * The pictures of "Mon Réseau", kept with the member's other lists so the
 * favourites show their faces without a network. Each picture is fetched
 * once while the network is there; the list follows the favourites.
 */
@Injectable({ providedIn: 'root' })
export class FavoritePhotos {
  private readonly kept = inject(KeptLists);

  /** The kept pictures by address, for the signed-in member. */
  async read(): Promise<Map<string, string>> {
    const owner = await this.kept.member();
    const entry = await this.kept.read(owner, PHOTOS_KEY);
    const photos = new Map<string, string>();
    for (const photo of (entry?.records ?? []) as KeptPhoto[]) {
      if (typeof photo?.url === 'string' && typeof photo.data === 'string') photos.set(photo.url, photo.data);
    }
    return photos;
  }

  /** Fetches the pictures not kept yet and keeps exactly those of `urls`; failures keep nothing. */
  async keep(urls: readonly string[], known: ReadonlyMap<string, string>): Promise<void> {
    const session = this.kept.session();
    const owner = await this.kept.member();
    if (!owner) return;
    const wanted = [...new Set(urls)];
    const photos = await Promise.all(
      wanted.map(async (url) => ({ url, data: known.get(url) ?? (await dataAddress(url)) })),
    );
    if (session && !session.active) return;
    const kept = photos.filter((p): p is KeptPhoto => p.data !== null);
    const unchanged = kept.length === known.size && kept.every((p) => known.get(p.url) === p.data);
    if (!unchanged) await this.kept.keep(owner, PHOTOS_KEY, kept);
  }
}

async function dataAddress(url: string): Promise<string | null> {
  try {
    const answer = await fetch(url);
    if (!answer.ok || !answer.headers.get('content-type')?.startsWith('image/')) return null;
    const blob = await answer.blob();
    return await new Promise<string | null>((done) => {
      const reader = new FileReader();
      reader.onload = () => done(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => done(null);
      reader.readAsDataURL(blob);
    });
  } catch {
    return null;
  }
}
