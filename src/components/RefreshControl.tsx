// Phones draw the platform's own pull-down; the browser build has a twin of its own (RefreshControl.web.tsx).
export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
