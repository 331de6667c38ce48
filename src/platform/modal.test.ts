import { BACK_PRIORITY, ModalHold, holdModal } from './modal';

/** A page with a header, a screen holding a dialog, a menu and a node that is already inert. */
function page() {
  document.body.innerHTML = `
    <header><button id="menu">Menu</button></header>
    <main>
      <button id="opener">Modifier</button>
      <section id="dialog">
        <button id="close">Fermer</button>
        <textarea id="field"></textarea>
        <button id="validate">Valider</button>
      </section>
      <p>Carte</p>
    </main>
    <nav id="asleep" inert></nav>
  `;
  const $ = (id: string) => document.getElementById(id)!;
  $('opener').focus();
  return { $, dialog: $('dialog') };
}

const key = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  return event;
};

describe('holdModal', () => {
  const holds: ModalHold[] = [];
  const hold = (...args: Parameters<typeof holdModal>) => {
    const held = holdModal(...args);
    holds.push(held);
    return held;
  };
  afterEach(() => {
    holds.splice(0).forEach((held) => held.release());
    document.body.innerHTML = '';
  });

  it('makes everything beside the dialog inert, and gives it all back as it was', () => {
    const { $, dialog } = page();
    const held = hold(dialog, { close: () => undefined });
    const inert = () => Array.from(document.querySelectorAll('[inert]')).map((el) => el.id || el.tagName);
    expect(inert()).toEqual(['HEADER', 'opener', 'P', 'asleep']);
    expect(dialog.closest('[inert]')).toBeNull();

    held.release();
    // What was inert before stays so; the rest is back.
    expect(inert()).toEqual(['asleep']);
    expect(document.activeElement).toBe($('opener'));
  });

  it('takes Tab and Shift+Tab round the dialog', () => {
    const { $, dialog } = page();
    hold(dialog, { close: () => undefined });
    $('validate').focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('close'));
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe($('validate'));
    // Within the dialog the browser moves on by itself.
    $('field').focus();
    expect(key('Tab').defaultPrevented).toBe(false);
  });

  it('closes on Escape and on the phone back key, above the screens and the overlays', () => {
    const { dialog } = page();
    const close = vi.fn();
    hold(dialog, { close });
    expect(key('Escape').defaultPrevented).toBe(true);
    const handlers: { priority: number; handler: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
      }),
    );
    // Whatever else listens in the page (the screens' own ways back), the dialog's is the topmost.
    const topmost = handlers.reduce((top, entry) => (entry.priority > top.priority ? entry : top));
    expect(topmost.priority).toBe(BACK_PRIORITY);
    expect(handlers.filter((h) => h.priority === BACK_PRIORITY)).toHaveLength(1);
    topmost.handler();
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('brings focus sent outside back in, and lets go of the page once released', () => {
    const { $, dialog } = page();
    const close = vi.fn();
    const held = hold(dialog, { close });
    $('menu').focus();
    expect(document.activeElement).toBe($('close'));

    held.release();
    held.release();
    $('menu').focus();
    expect(document.activeElement).toBe($('menu'));
    key('Escape');
    expect(close).not.toHaveBeenCalled();
  });

  it('gives the focus to the opener named, and to nobody once that one is gone', () => {
    const { $, dialog } = page();
    hold(dialog, { close: () => undefined, opener: $('menu') }).release();
    expect(document.activeElement).toBe($('menu'));

    const opener = $('opener');
    const held = hold(dialog, { close: () => undefined, opener });
    $('field').focus();
    opener.remove();
    held.release();
    expect(document.activeElement).toBe($('field'));
  });
});
