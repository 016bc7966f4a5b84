// The query cache's context alone, for the frame and the session, which are drawn before the query library
// is loaded: the browser build resolves this import to the library's one file that defines it
// (`metro/resolver.js`), and the cache's hooks, loaded later, read the same context. The module has a folder
// of its own because the bundler keeps one answer per folder for a package's name: any other module beside
// it would be handed that one file for the whole library.
export { QueryClientContext } from '@tanstack/react-query';
