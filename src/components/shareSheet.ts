// The share sheet as the timeline loads it, on demand: a module imported only this way is a chunk of its own
// in the browser build, so the timeline is drawn without the sheet's code.
export { Share } from './share';
