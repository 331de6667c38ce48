/*
 * Pins down which video addresses playableFrameUrl lets into a frame and which give null. Accepted
 * addresses must come back unchanged, while other schemes, relative addresses and the app's own
 * origin are refused. The origin is passed in explicitly where it matters, so those cases don't
 * depend on the test page's own address.
 */
import { playableFrameUrl } from './frame-url';

describe('playableFrameUrl', () => {
  it.each([
    ['https://www.youtube.com/embed/abc123', 'https://www.youtube.com/embed/abc123'],
    ['http://www.youtube.com/embed/abc123', 'http://www.youtube.com/embed/abc123'],
    // Used exactly as the backend sent it, not rewritten.
    ['HTTPS://WWW.YOUTUBE.COM/embed/Abc?rel=0', 'HTTPS://WWW.YOUTUBE.COM/embed/Abc?rel=0'],
  ])('%s is played', (lien, url) => {
    expect(playableFrameUrl(lien)).toBe(url);
  });

  // The %j in the title prints the input as JSON, which keeps the leading space, the tab and the
  // empty string visible in the report.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://www.youtube.com/1234',
    'file:///etc/passwd',
    'about:blank',
    '',
    '//www.youtube.com/embed/abc',
    'www.youtube.com/embed/abc',
    '/embed/abc',
  ])('%j leaves the frame empty', (lien) => {
    expect(playableFrameUrl(lien)).toBeNull();
  });

  // The app runs on http://localhost on Android: a player there would share the app's origin.
  it.each([
    ['http://localhost/assets/x.html', 'http://localhost'],
    ['HTTP://LOCALHOST:80/x', 'http://localhost'],
    ['http://127.0.0.1:8100/upload/v.html', 'http://127.0.0.1:8100'],
  ])('%s on the app’s own origin %s leaves the frame empty', (lien, origin) => {
    expect(playableFrameUrl(lien, origin)).toBeNull();
  });

  // An origin is scheme, host and port together: port 80 is dropped as http's default and matches
  // above, while 8080 differs here.
  it('plays another port or host than the app’s', () => {
    expect(playableFrameUrl('http://localhost:8080/embed', 'http://localhost')).toBe(
      'http://localhost:8080/embed',
    );
    expect(playableFrameUrl('https://localhost/embed', 'http://localhost')).toBe('https://localhost/embed');
  });
});
