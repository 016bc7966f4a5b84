// The browser build gets the app config inlined by the bundler as this one string; reading it here keeps the
// constants module, which the browser build needs for nothing else, out of the start-up script.
export function releaseExtra(): unknown {
  const manifest = process.env.APP_MANIFEST;
  if (!manifest) return undefined;
  try {
    const config: unknown = JSON.parse(manifest);
    return (config as { extra?: { release?: unknown } } | null)?.extra?.release;
  } catch {
    return undefined;
  }
}
