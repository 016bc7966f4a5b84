import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { fetchMySummary } from '../api/my';
import { fetchProfileOf, saveProfile } from '../api/profile';
import { fetchAgencyIntro, invitedByCode } from '../api/userAgencyIntro';
import {
  fetchBalances,
  fetchCashFlowPage,
  withdrawMoney,
  type CashFlowPage,
  type WithdrawOutcome,
} from '../api/withdraw';
import type { CashDetail } from '../models/cashFlow';
import type { UserAsset } from '../models/withdraw';
import type { Profile } from '../models/profile';
import { failureText, isSignedOut, isUnknownOutcome } from '../utils/httpClient';
import { ImageUtils } from '../utils/imageUtils';
import { log } from '../utils/logger';
import { queryKeys } from './keys';
import { nextPageCursor } from './paging';
import { useSession } from './session';

/** The service's refusal of a second invitation code. */
const ALREADY_ENTERED = '您已填写过邀请码';

// Whether this member's invitation code entry was accepted while signed in here. The invitation record does
// not say whether its owner entered someone's code, so the app remembers its own success; it lives in the
// query cache so that a sign-out forgets it with everything else. Not under the invitation record's key, so
// reloading that record never resets it.
const inviteCodeAcceptedKey = ['inviteCodeAccepted'] as const;

/** The account summary of the My tab. */
export function useMy() {
  return useQuery({ queryKey: queryKeys.my, queryFn: fetchMySummary });
}

/** The user's balances (withdrawal screen and dialog). */
export function useAsset() {
  return useQuery({ queryKey: queryKeys.asset, queryFn: fetchBalances });
}

/** The invitation summary: the user's own code, the rebate earned and the number invited. */
export function useAgencyIntro() {
  return useQuery({ queryKey: queryKeys.agencyIntro, queryFn: fetchAgencyIntro });
}

/** Whether an invitation code was accepted for this member in this session (the entry is then withdrawn). */
export function useInviteCodeAccepted(): boolean {
  const { data } = useQuery({
    queryKey: inviteCodeAcceptedKey,
    queryFn: () => false,
    staleTime: Infinity,
    gcTime: Infinity,
  });
  return data === true;
}

/** The signed-in user's profile, for the editor. */
export function useProfile() {
  const { uid } = useSession();
  return useQuery({ queryKey: [...queryKeys.profile, uid], queryFn: () => fetchProfileOf(uid) });
}

/**
 * The money movements page by page. `entries` are all pages in order; `fetchMore` is the one paging guard:
 * it asks for nothing while any page (or a refresh) is on its way, or once the service said there is no
 * further page, so a second arrival at the end never asks for a page twice or out of order.
 */
export function useCashFlow() {
  const query = useInfiniteQuery({
    queryKey: queryKeys.cashFlow,
    queryFn: ({ pageParam }) => fetchCashFlowPage(pageParam),
    initialPageParam: 0,
    getNextPageParam: (last: CashFlowPage, pages: CashFlowPage[], _cursor: number, cursors: number[]) =>
      nextPageCursor(
        'fund flow',
        last.hasNext ? last.cursor + 1 : undefined,
        cursors,
        pages.map((page) => page.list),
        // A movement has no id of its own: one shown before is the same record again.
        (entry) => JSON.stringify(entry),
      ),
  });
  const { data, hasNextPage, isFetching, fetchNextPage } = query;
  const entries = useMemo<readonly CashDetail[] | undefined>(
    () => data?.pages.flatMap((page) => page.list),
    [data],
  );
  const fetchMore = useCallback(() => {
    if (!hasNextPage || isFetching) return;
    // A failed page stays unasked for until this is called again (the footer's retry, the next arrival).
    fetchNextPage({ cancelRefetch: false }).catch(() => undefined);
  }, [hasNextPage, isFetching, fetchNextPage]);
  return { ...query, entries, fetchMore };
}

export type { WithdrawOutcome };

/** Looks again for a withdrawal of unknown result (see `findWithdrawal`); an accepted one is kept for its page. */
export function useFindWithdrawal(): (check: WithdrawalCheck) => Promise<WithdrawalResult> {
  const client = useQueryClient();
  return useCallback(
    async (check: WithdrawalCheck) => {
      const result = await findWithdrawal(client, check);
      if (result === 'accepted') client.setQueryData(acceptedWithdrawalKey, check.amount);
      if (result !== 'unknown') {
        await Promise.all([
          client.invalidateQueries({ queryKey: queryKeys.my }),
          client.invalidateQueries({ queryKey: queryKeys.cashFlow }),
        ]);
      }
      return result;
    },
    [client],
  );
}

/** How a fund movement is named in a page's address: its pay number, else its place in the list. */
export function fundMovementId(detail: CashDetail, index: number): string {
  return detail.payNo ?? `#${index}`;
}

/**
 * The fund movement `id` names (see `fundMovementId`), from the fund flow in the cache. Opened by its address
 * (a reload) the flow is asked for page by page, in order, until the movement is found. Undefined while it is
 * being looked for; null when the flow does not hold it, or a page failed on the way.
 */
export function useFundMovement(id: string): CashDetail | null | undefined {
  const { entries, hasNextPage, isFetching, isError, fetchMore } = useCashFlow();
  const found = useMemo(
    () => entries?.find((detail, index) => fundMovementId(detail, index) === id),
    [entries, id],
  );
  const lookFurther = entries !== undefined && !found && hasNextPage && !isError;
  useEffect(() => {
    if (lookFurther && !isFetching) fetchMore();
  }, [lookFurther, isFetching, fetchMore]);
  if (found) return found;
  if (entries === undefined ? isError : !lookFurther) return null;
  return undefined;
}

/**
 * The withdrawal the service accepted last (its amount as read from the form), for the success page; kept in
 * the cache only, so that a reload or a typed address finds none and shows no success.
 */
const acceptedWithdrawalKey = ['acceptedWithdrawal'] as const;

/** Read once by the success page, and forgotten as it goes: a success is confirmed once. */
export function useAcceptedWithdrawal(): number | undefined {
  const client = useQueryClient();
  const [amount] = useState(() => client.getQueryData<number>(acceptedWithdrawalKey));
  useEffect(() => () => client.removeQueries({ queryKey: acceptedWithdrawalKey, exact: true }), [client]);
  return amount;
}

/**
 * What became of a withdrawal: "accepted" (the service said so, or the balances show the amount gone),
 * "not-withdrawn" (no reply, and the balances asked again still hold the amount), "unknown" (no reply, and the
 * balances could not tell).
 */
export type WithdrawalResult = 'accepted' | 'not-withdrawn' | 'unknown';

export type WithdrawalCheck = {
  /** The available balance shown when the withdrawal was sent, in yuan. */
  readonly availableBefore: number | undefined;
  /** The amount asked for, in yuan. */
  readonly amount: number;
};

const fen = (yuan: number) => Math.round(yuan * 100);

/**
 * Asks the service for the balances anew and reads from them whether a withdrawal without a reply went
 * through: the available balance has dropped by at least its amount. Never rejects.
 */
export async function findWithdrawal(client: QueryClient, check: WithdrawalCheck): Promise<WithdrawalResult> {
  if (check.availableBefore === undefined) return 'unknown';
  let after: UserAsset;
  try {
    after = await client.fetchQuery({ queryKey: queryKeys.asset, queryFn: fetchBalances, staleTime: 0 });
  } catch (error) {
    log.warn('balances not read after a withdrawal without a reply', error);
    return 'unknown';
  }
  if (after.availableAmount === undefined) return 'unknown';
  return fen(check.availableBefore) - fen(after.availableAmount) >= fen(check.amount)
    ? 'accepted'
    : 'not-withdrawn';
}

/**
 * A withdrawal. Whatever the service answered, once the request went out the balances may have changed, so
 * the My tab's summary, the balances and the fund flow are asked again after an accepted withdrawal and after
 * one without a reply alike; a refusal changes nothing. A withdrawal without a reply is looked for in the
 * balances before anything is told (see `findWithdrawal`).
 */
export function useWithdraw() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({
      amount,
      qrCodeKey,
      shownAmount,
    }: {
      amount: string;
      qrCodeKey: string;
      shownAmount?: number;
    }): Promise<WithdrawalResult> => {
      const availableBefore = client.getQueryData<UserAsset>(queryKeys.asset)?.availableAmount;
      const outcome = await withdrawMoney(amount, qrCodeKey);
      if (outcome === 'accepted') return 'accepted';
      if (shownAmount === undefined) return 'unknown';
      return findWithdrawal(client, { availableBefore, amount: shownAmount });
    },
    onSuccess: (outcome, { shownAmount }) => {
      if (outcome === 'accepted' && shownAmount !== undefined) {
        client.setQueryData(acceptedWithdrawalKey, shownAmount);
      }
      return invalidateAfterWithdrawal();
    },
  });
  function invalidateAfterWithdrawal() {
    return Promise.all([
      client.invalidateQueries({ queryKey: queryKeys.my }),
      client.invalidateQueries({ queryKey: queryKeys.asset }),
      client.invalidateQueries({ queryKey: queryKeys.cashFlow }),
    ]);
  }
}

/**
 * What became of a profile save: "saved" (the service said so, or the profile read after no reply holds what
 * was sent), "refused" (with the service's words, "" when it gave none or the session ended), "not-saved" (no
 * reply, and the profile read again does not hold it) or "unknown" (no reply, and the profile could not be read).
 */
export type ProfileSaveResult =
  | { readonly kind: 'saved' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'not-saved' }
  | { readonly kind: 'unknown' };

/** Whether `profile` holds what `data` sent: a null text is an emptied field, a null picture an unchanged one. */
export function holdsProfile(profile: Profile, data: Record<string, string | null>): boolean {
  const same = (sent: string | null | undefined, held: string | undefined) => (sent ?? '') === (held ?? '');
  if ('mobile' in data && !same(data.mobile, profile.user?.mobile)) return false;
  if ('wechatId' in data && !same(data.wechatId, profile.detail?.wechatId)) return false;
  if ('signature' in data && !same(data.signature, profile.detail?.signature)) return false;
  const qr = data.wechatQrCode;
  if (qr && ImageUtils.getKey(profile.detail?.wechatQrCode ?? '') !== qr) return false;
  return true;
}

/** Saves the profile and tells what became of it (never rejects). */
export function useSaveProfile() {
  const client = useQueryClient();
  const { uid } = useSession();
  return useMutation({
    mutationFn: async (data: Record<string, string | null>): Promise<ProfileSaveResult> => {
      try {
        return (await saveProfile(data)) ? { kind: 'saved' } : { kind: 'refused', message: '' };
      } catch (error) {
        log.error('saveProfile', error);
        if (!isUnknownOutcome(error)) {
          return { kind: 'refused', message: isSignedOut(error) ? '' : failureText(error) };
        }
      }
      try {
        const profile = await client.fetchQuery({
          queryKey: [...queryKeys.profile, uid],
          queryFn: () => fetchProfileOf(uid),
          staleTime: 0,
        });
        return holdsProfile(profile, data) ? { kind: 'saved' } : { kind: 'not-saved' };
      } catch (error) {
        log.warn('profile not read after a save without a reply', error);
        return { kind: 'unknown' };
      }
    },
    onSuccess: async (result) => {
      if (result.kind !== 'saved') return;
      await Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.profile }),
        client.invalidateQueries({ queryKey: queryKeys.my }),
      ]);
    },
  });
}

/** Enters the code of whoever invited this member; rejects with the client's failure (see `failureMessage`). */
export function useInviteCode() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async (code: string) => {
      try {
        await invitedByCode(code);
        return;
      } catch (error) {
        if (!isUnknownOutcome(error)) throw error;
        log.warn('invitation code without a reply, asking again', error);
      }
      // The summary does not say whether this member entered a code, but the entry itself does: a member
      // enters one code once, so asking again either records it or is refused as already entered, which
      // after a lost reply means the first one went through.
      try {
        await invitedByCode(code);
      } catch (error) {
        if (failureText(error) !== ALREADY_ENTERED) throw error;
      }
    },
    onSuccess: () => {
      client.setQueryData(inviteCodeAcceptedKey, true);
    },
  });
}
