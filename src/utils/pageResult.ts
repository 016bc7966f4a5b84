import { useEffect } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList } from '../routes.types';

// Pages opened for a result (the editor, the dialog pages) and pages given records (a post to copy, a fund
// movement) keep those values here, not in navigation params: params must stay serialisable for browser URLs.

type Entry = { args: unknown; resolve: (result: string | undefined) => void; settled: boolean };
const entries = new Map<string, Entry>();
let counter = 0;

type TicketRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends { ticket?: string } | undefined ? K : never;
}[keyof RootStackParamList];

/**
 * Opens `name` with `args` and resolves with the string the page closes with (`closePage`), or undefined
 * when it is closed any other way (back, gesture, the stack being replaced).
 */
export function openPage<A>(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  name: TicketRoute,
  args?: A,
): Promise<string | undefined> {
  counter += 1;
  const ticket = `p${Date.now().toString(36)}${counter}`;
  return new Promise((resolve) => {
    entries.set(ticket, { args, resolve, settled: false });
    navigation.navigate(name, { ticket });
  });
}

/** The arguments the page was opened with, or undefined (for example after a browser reload). */
export function pageArgs<A>(ticket: string | undefined): A | undefined {
  return ticket ? (entries.get(ticket)?.args as A | undefined) : undefined;
}

/** Settles the opener's promise; the first result wins. Call before or while the page closes. */
export function settlePage(ticket: string | undefined, result: string | undefined): void {
  if (!ticket) return;
  const entry = entries.get(ticket);
  if (!entry || entry.settled) return;
  entry.settled = true;
  entries.delete(ticket);
  entry.resolve(result);
}

/** Closes the page with a result. */
export function closePage(
  navigation: { goBack(): void; canGoBack(): boolean },
  ticket: string | undefined,
  result: string,
): void {
  settlePage(ticket, result);
  if (navigation.canGoBack()) navigation.goBack();
}

/**
 * For the opened page: settles the opener with undefined when the page goes away without a result
 * (system back, a gesture, the page stack being replaced).
 */
export function useSettleOnLeave(ticket: string | undefined): void {
  useEffect(() => () => settlePage(ticket, undefined), [ticket]);
}
