// Every cached record of the service, by what it is; a change invalidates by these prefixes.
export const queryKeys = {
  userBasic: ['userBasic'] as const,
  timeline: ['timeline'] as const,
  userFeeds: (uid: number) => ['userFeeds', uid] as const,
  userHeader: (uid: number) => ['userHeader', uid] as const,
  friends: ['friends'] as const,
  followers: ['followers'] as const,
  my: ['my'] as const,
  asset: ['asset'] as const,
  cashFlow: ['cashFlow'] as const,
  agencyIntro: ['agencyIntro'] as const,
  profile: ['profile'] as const,
};
