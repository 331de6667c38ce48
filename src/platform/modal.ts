/** Ionic's hardware back button: above the overlays (100) and the menu, so back closes the dialog first. */
export const BACK_PRIORITY = 150;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'textarea',
  'select',
  'ion-button',
  '[tabindex]',
]
  .map((selector) => `${selector}:not([disabled]):not([tabindex^="-"])`)
  .join(', ');

export interface ModalOptions {
  /** Escape, or the phone's back key: the dialog closes as its own close control would. */
  close: () => void;
  /** Where the focus goes back on release; by default, what had it when the dialog opened. */
  opener?: Element | null;
}

/** A dialog held modal, until `release()`. */
export interface ModalHold {
  release(): void;
}

/**
 * Makes `dialog` modal while it is shown: everything else on the page is inert
 * (out of reach of taps, focus and screen readers), Tab and Shift+Tab go round
 * its controls, Escape and the phone's back key close it. `release()` undoes all
 * that and gives the focus back to the control that opened it, when it is still there.
 */
export function holdModal(dialog: HTMLElement, options: ModalOptions): ModalHold {
  const doc = dialog.ownerDocument;
  const opener = options.opener === undefined ? doc.activeElement : options.opener;
  const madeInert: Element[] = [];
  // Every branch of the page beside the one that leads to the dialog.
  for (let node: Element = dialog; node.parentElement && node !== doc.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || /^(SCRIPT|STYLE|LINK)$/.test(sibling.tagName))
        continue;
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      options.close();
    } else if (event.key === 'Tab') {
      const controls = controlsOf(dialog);
      if (controls.length === 0) return event.preventDefault();
      const at = controls.findIndex((control) => control === doc.activeElement);
      const wrapTo =
        at === -1
          ? controls[0]
          : event.shiftKey && at === 0
            ? controls[controls.length - 1]
            : !event.shiftKey && at === controls.length - 1
              ? controls[0]
              : null;
      if (!wrapTo) return;
      event.preventDefault();
      focusControl(wrapTo);
    }
  };
  // Focus sent outside by a script (nothing else can reach there) comes back in.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as Node | null;
    if (target && !dialog.contains(target)) {
      const first = controlsOf(dialog)[0];
      if (first) focusControl(first);
    }
  };
  const onBack = (event: Event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    detail?.register(BACK_PRIORITY, () => options.close());
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('ionBackButton', onBack);

  let released = false;
  return {
    release: () => {
      if (released) return;
      released = true;
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn);
      doc.removeEventListener('ionBackButton', onBack);
      for (const element of madeInert) element.removeAttribute('inert');
      if (opener instanceof HTMLElement && opener.isConnected && !dialog.contains(opener)) opener.focus();
    },
  };
}

/** The dialog's controls in Tab order, those shown only. */
function controlsOf(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (control) =>
      // Ionic's own inputs put their native control inside: that one is the stop.
      !control.parentElement?.closest('ion-button') &&
      (typeof control.checkVisibility !== 'function' || control.checkVisibility()),
  );
}

/** An Ionic button takes the focus through the native button inside its shadow. */
function focusControl(control: HTMLElement): void {
  (control.shadowRoot?.querySelector<HTMLElement>('button') ?? control).focus();
}
