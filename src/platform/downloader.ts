// Filled in by the app-update work: the background download manager (Android only).
export async function initializeDownloader(): Promise<void> {}
