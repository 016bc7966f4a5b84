// `npm run export:web`: a fresh browser build in dist/, as the demo and the journeys serve it.
import { ensureWebExport } from './webExport';

ensureWebExport({ force: true });
