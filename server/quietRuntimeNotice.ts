// supabase-js warns on every import that Node 20 will lose support; the server's tools and
// tests run on Node 20 on purpose, so that one notice is dropped and every other warning kept.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated'))
    return;
  warn(...args);
};
