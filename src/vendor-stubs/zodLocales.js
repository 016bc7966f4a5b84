// The app reads replies with zod but never shows zod's messages to users, and never switches zod's locale.
// zod re-exports every language's messages from its entry; the bundler cannot drop them, so the app bundles
// this English-only set in their place (see metro.config.js).
export { default as en } from 'zod/v4/locales/en.js';
