// No page stack here: the client's sign-out finds the frame not ready and leaves it alone.
export const navigatorKey = {
  isReady: (): boolean => false,
  getCurrentRoute: (): undefined => undefined,
  reset: (): void => undefined,
};
