// The page's own states, with the words for a failed request beside them for the pages that show one. The
// drawing lives apart (`PageStateView`), so that what is drawn before the HTTP client is loaded (a screen
// whose code did not come) does not bring the client with it.
export { PageState, type PageAction, type PageStateProps } from './PageStateView';
export { failureReason } from '../state/failure';
