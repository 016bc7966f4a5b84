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
  return new Promise((resolve) => navigation.navigate(name, { ticket: newTicket(args, resolve) }));
}

/**
 * The same, but the new page replaces every page above the first one (the home screen), so that back from it
 * leads there: a success page that must not lead back to the filled form it confirms.
 */
export function openPageOverFirst<A>(
  navigation: Pick<NavigationProp<ParamListBase>, 'reset' | 'getState'>,
  name: TicketRoute,
  args?: A,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const ticket = newTicket(args, resolve);
    const state = navigation.getState();
    const first = state?.routes[0];
    const page = { name, key: `${name}-${ticket}`, params: { ticket } };
    // The stack keeps its key, so the browser's history steps back over the removed pages' entries.
    navigation.reset(
      state && first ? { ...state, index: 1, routes: [first, page] } : { index: 0, routes: [page] },
    );
  });
}

function newTicket(args: unknown, resolve: Entry['resolve']): string {
  counter += 1;
  const ticket = `p${Date.now().toString(36)}${counter}`;
  entries.set(ticket, { args, resolve, settled: false });
  return ticket;
}

/**
 * A page parameter as it may arrive from a browser address: a string, or nothing. A parameter given twice
 * (`?url=a&url=b`) arrives as an array and is refused rather than guessed at.
 */
export function stringParam(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function ticketOf(ticket: unknown): string | undefined {
  const key = stringParam(ticket);
  return key === '' ? undefined : key;
}

/** The arguments the page was opened with, or undefined (for example after a browser reload). */
export function pageArgs<A>(ticket: unknown): A | undefined {
  const key = ticketOf(ticket);
  return key ? (entries.get(key)?.args as A | undefined) : undefined;
}

/** Settles the opener's promise; the first result wins. Call before or while the page closes. */
export function settlePage(ticket: unknown, result: string | undefined): void {
  const key = ticketOf(ticket);
  if (!key) return;
  const entry = entries.get(key);
  if (!entry || entry.settled) return;
  entry.settled = true;
  entries.delete(key);
  entry.resolve(result);
}

/** Closes the page with a result. */
export function closePage(
  navigation: { goBack(): void; canGoBack(): boolean },
  ticket: unknown,
  result: string,
): void {
  settlePage(ticket, result);
  if (navigation.canGoBack()) navigation.goBack();
}

/**
 * For the opened page: settles the opener with undefined when the page goes away without a result
 * (system back, a gesture, the page stack being replaced).
 */
export function useSettleOnLeave(ticket: unknown): void {
  useEffect(() => () => settlePage(ticket, undefined), [ticket]);
}
