import * as v from './schema';

import { object } from './json';

/** The user's own invitation code and what it has earned; every field is absent when it could not be fetched. */
export type UserAgencyIntroData = {
  readonly code?: string;
  readonly invitationNum?: number;
  /** Formatted by the service. */
  readonly commission?: string;
};

// JSON null is read as an absent member; the two nested objects themselves are required.
const schema = object({
  invitationCode: object({ code: v.nullish(v.string()) }),
  invitationStatic: object({
    invitationNum: v.nullish(v.pipe(v.number(), v.safeInteger())),
    commission: v.nullish(v.string()),
  }),
});

/** Reads the invitation summary; throws on a missing nested object or a member of the wrong JSON type. */
function fromJson(json: unknown): UserAgencyIntroData {
  const data = v.parse(schema, json);
  return {
    code: data.invitationCode.code ?? undefined,
    invitationNum: data.invitationStatic.invitationNum ?? undefined,
    commission: data.invitationStatic.commission ?? undefined,
  };
}

const empty: UserAgencyIntroData = Object.freeze({});

export const UserAgencyIntroData = { fromJson, empty };
