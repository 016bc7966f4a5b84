// The app's own HTTP client, bundled for Node with the platform layers it touches replaced (see ../refresh.ts).
export { HttpClient } from '../../src/utils/httpClient';
export { memory } from './keyValueStore';
