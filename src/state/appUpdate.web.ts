import type { useAppUpdate as nativeUseAppUpdate } from './appUpdate';

// The browser build never updates itself (the self-update is Android's): no release check, no download, no
// progress bar, and none of the download manager's or the installed version's modules in its start-up script.

const idle = { progress: 0 };

export const useAppUpdate: typeof nativeUseAppUpdate = () => idle;
