/*
 * Checks that the start banner prints a demo password only when it equals the built-in default,
 * and names the environment setting otherwise.
 */
import { describe, expect, it } from 'vitest';
import { banner } from './banner';

/**
 * Renders the banner from a literal with one demo account, so no backend has to start; only the
 * password varies.
 */
const shown = (password: string) =>
  banner(
    {
      url: 'http://127.0.0.1:8100',
      registrationUrl: 'http://127.0.0.1:9993',
      dataDir: 'data',
      seededNow: true,
      host: '127.0.0.1',
      port: 8100,
      registrationPort: 9993,
      demoAccounts: [{ _id: 'x', login: 'demo22@orvane.test', password, dept: '22' }],
    },
    undefined,
  );

describe('start banner', () => {
  it('shows the built-in demo password', () => {
    expect(shown('brevalo')).toContain('demo22@orvane.test / brevalo');
  });

  it('names the setting instead of a password that was chosen', () => {
    const text = shown('Zq9-chosen');
    expect(text).not.toContain('Zq9-chosen');
    expect(text).toContain('BREVALO_DEMO_PASSWORD');
  });
});
