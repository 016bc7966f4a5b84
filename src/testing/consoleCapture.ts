/**
 * Captures every console line a test prints (silencing them), so a test can assert that no credential leaked:
 *
 *   const console = captureConsole();   // in beforeEach
 *   expect(console.linesContaining('AT-secret')).toEqual([]);
 *   console.restore();                  // in afterEach
 */
export type ConsoleCapture = {
  /** Every line printed so far, each as one text (arguments joined by spaces). */
  lines(): string[];
  linesContaining(text: string): string[];
  restore(): void;
};

export function captureConsole(): ConsoleCapture {
  const printed: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      printed.push(parts.map((part) => (typeof part === 'string' ? part : safeText(part))).join(' '));
    }),
  );
  return {
    lines: () => [...printed],
    linesContaining: (text) => printed.filter((line) => line.includes(text)),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Collects promise rejections that nothing handled while a test ran. */
export function trackUnhandledRejections(): { reasons: unknown[]; stop(): void } {
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', listener);
  return { reasons, stop: () => process.off('unhandledRejection', listener) };
}
