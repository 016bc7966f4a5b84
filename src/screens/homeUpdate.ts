// Filled in by the app-update work: the home screen's update check and download progress (Android only).
export function useAppUpdate(): { progress: number } {
  return { progress: 0 };
}
