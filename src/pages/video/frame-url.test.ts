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
});
