// jsdom cannot fetch icon files: Ionicons' warning about each one says nothing about the code under test.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Ionicons Warning]')) return;
  warn(...args);
};
