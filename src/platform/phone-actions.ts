import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export const MAIL_SUBJECT = "Contact de l'appli ANNUAIRE ORVANE Brevalo";

/** Every address handed to the phone also goes out as this DOM event, so tests can watch it. */
export const PHONE_ACTION_EVENT = 'brevalo:phone-action';

const WEB_SCHEMES = /^https?:$/i;

/** Dialler, text-message composer, mail composer and outside web links. */
@Injectable({ providedIn: 'root' })
export class PhoneActions {
  dial(number: string): void {
    this.hand(`tel:${number}`);
  }

  /** Opens the composer with an empty message; the app never sends anything itself. */
  sms(number: string): void {
    this.hand(`sms:${number}`);
  }

  mail(address: string): void {
    this.hand(`mailto:${address}?subject=${encodeURIComponent(MAIL_SUBJECT)}`);
  }

  /**
   * Opens a web address outside the app. Only http(s) is followed; an address
   * stored without a scheme is taken as http. Returns false when refused.
   */
  async openWeb(address: string): Promise<boolean> {
    const url = webUrl(address);
    if (!url) return false;
    this.announce(url);
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
    return true;
  }

  private hand(url: string): void {
    this.announce(url);
    // An anchor hands the address to the system without unloading the app.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  }

  private announce(url: string): void {
    window.dispatchEvent(new CustomEvent(PHONE_ACTION_EVENT, { detail: url }));
  }
}

/** The http(s) form of a stored web address, or null when it would not be a plain web page. */
export function webUrl(address: string): string | null {
  const text = address.trim();
  if (!text) return null;
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
  const candidate = hasScheme ? text : `http://${text}`;
  return isWebAddress(candidate) ? new URL(candidate).href : null;
}

/** Whether an address is an absolute http(s) one: a plain web page, nothing that runs or stays local. */
export function isWebAddress(address: string): boolean {
  try {
    return WEB_SCHEMES.test(new URL(address).protocol);
  } catch {
    return false;
  }
}
