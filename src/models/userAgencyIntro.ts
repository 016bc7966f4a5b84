import { nullish, number, parse, pipe, safeInteger, string } from 'valibot';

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
  invitationCode: object({ code: nullish(string()) }),
  invitationStatic: object({
    invitationNum: nullish(pipe(number(), safeInteger())),
    commission: nullish(string()),
  }),
});

/** Reads the invitation summary; throws on a missing nested object or a member of the wrong JSON type. */
function fromJson(json: unknown): UserAgencyIntroData {
  const data = parse(schema, json);
  return {
    code: data.invitationCode.code ?? undefined,
    invitationNum: data.invitationStatic.invitationNum ?? undefined,
    commission: data.invitationStatic.commission ?? undefined,
  };
}

const empty: UserAgencyIntroData = Object.freeze({});

export const UserAgencyIntroData = { fromJson, empty };
