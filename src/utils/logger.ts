// The one way the app prints diagnostics. Credentials never reach the console: their values are left out of
// every printed map, body and header set, however deeply they are nested.

const SECRET_KEYS = new Set([
  'accesstoken',
  'refreshtoken',
  'verifycode',
  'authorizationcode',
  'token',
  'x-access-token',
]);
const REDACTED = '<redacted>';

function redactValue(value: unknown, path: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  // Only a cycle back to an enclosing object is cut; the same record met twice side by side is printed twice.
  if (path.has(value)) return '[circular]';
  path.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((item) => redactValue(item, path));
  } else {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? REDACTED : redactValue(item, path);
    }
    out = copy;
  }
  path.delete(value);
  return out;
}

/** A copy of `value` with the value of every credential member replaced. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet());
}

// Bodies sometimes arrive as JSON text; secrets inside them are masked by member name.
function redactText(text: string): string {
  return text.replace(
    /("?(?:accessToken|refreshToken|verifyCode|authorizationCode|token|x-access-token)"?\s*[:=]\s*)("[^"]*"|[^\s,}&]+)/gi,
    `$1"${REDACTED}"`,
  );
}

function format(parts: unknown[]): string {
  return parts
    .map((part) => {
      const clean = redact(part);
      if (typeof clean === 'string') return clean;
      try {
        return JSON.stringify(clean);
      } catch {
        return String(clean);
      }
    })
    .join(' ');
}

// A release build prints no diagnostics: a console keeps every line it was given (replies included) for as long
// as the app runs, which a long scroll through the timeline turns into megabytes. Warnings and errors still print.
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
}

export const log = {
  info: (...parts: unknown[]): void => {
    if (isDevelopmentBuild()) console.log(format(parts));
  },
  warn: (...parts: unknown[]): void => console.warn(format(parts)),
  error: (...parts: unknown[]): void => console.error(format(parts)),
};
