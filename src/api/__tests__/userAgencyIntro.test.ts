/*
 * Checks the invitation page's two calls: reading the user's own code with its counts, and
 * entering the code of somebody else. The read flattens two nested objects and is strict about
 * their presence but lenient about what they contain. Entering a code has no result to return, so
 * the tests look at how its failures reach the user, either as the service's own text or as a
 * forced sign-out. Every test gets a signed-in server and routes its reply before calling.
 */
import { memoryStore } from '../../testing/memoryKeyValueStore';
import { startSignedInServer, stopSignedInServer } from '../../testing/signedInServer';
import type { Reply, TestServer } from '../../testing/testServer';
import { HttpClient, isSignedOut, RequestFailure } from '../../utils/httpClient';
import { fetchAgencyIntro, invitedByCode } from '../userAgencyIntro';

// The session lives in this in-memory store, which is also why the last test can read the access
// token after the service has ended the session.
jest.mock('../../platform/keyValueStore', () => jest.requireActual('../../testing/memoryKeyValueStore'));

let server: TestServer;
beforeEach(async () => {
  server = await startSignedInServer();
});
afterEach(() => stopSignedInServer(server));

describe('fetchAgencyIntro', () => {
  it('reads the code and the counts from their nested objects', async () => {
    server.route('GET uc/agency/getUserAgencyIntro', {
      body: {
        invitationCode: { code: 'TG8K2M' },
        invitationStatic: { invitationNum: 3, commission: '¥15.0' },
      },
    });

    // Members of invitationCode and invitationStatic end up side by side in one object. The
    // commission stays the formatted text that was sent and is not parsed into a number.
    expect(await fetchAgencyIntro()).toEqual({ code: 'TG8K2M', invitationNum: 3, commission: '¥15.0' });
    expect(server.requestsTo('GET uc/agency/getUserAgencyIntro')[0].query).toEqual({});
  });

  it('leaves missing inner members empty', async () => {
    server.route('GET uc/agency/getUserAgencyIntro', { body: { invitationCode: {}, invitationStatic: {} } });
    // toEqual ignores members that are undefined, so this passes whether the three values are left
    // out or set to undefined.
    expect(await fetchAgencyIntro()).toEqual({});
  });

  // The outer objects are required even though their members are optional: an empty invitationCode
  // is fine, a missing one rejects. A code of 12 is refused rather than turned into text.
  it.each<[string, Reply]>([
    ['no "invitationCode"', { body: { invitationStatic: { invitationNum: 3 } } }],
    ['no "invitationStatic"', { body: { invitationCode: { code: 'X' } } }],
    ['a code that is a number', { body: { invitationCode: { code: 12 }, invitationStatic: {} } }],
    ['a commission that is a number', { body: { invitationCode: {}, invitationStatic: { commission: 15 } } }],
    ['a failure status', { status: 500 }],
  ])('fails with the client’s failure for %s', async (_case, reply) => {
    server.route('GET uc/agency/getUserAgencyIntro', reply);
    await expect(fetchAgencyIntro()).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('invitedByCode', () => {
  it('sends the code exactly as typed, blanks included', async () => {
    server.route('GET uc/invitation/invitedByCode', { body: true });

    // The body true is not handed on; a success shows itself by resolving alone.
    await expect(invitedByCode(' TG 8K ')).resolves.toBeUndefined();

    // Both the outer blanks and the inner one survive the trip through the query, so trimming, if
    // wanted, is up to the caller.
    expect(server.requestsTo('GET uc/invitation/invitedByCode')[0].query).toEqual({
      invitationCode: ' TG 8K ',
    });
  });

  it.each<[string, Reply, string]>([
    ["the service's message", { status: 400, body: { message: '邀请码不存在' } }, '邀请码不存在'],
    ['nothing when the refusal has no message', { status: 400, body: {} }, ''],
  ])('fails with the status and %s as the text for the user', async (_case, reply, message) => {
    server.route('GET uc/invitation/invitedByCode', reply);
    const failure: unknown = await invitedByCode('X').catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'status', status: 400 });
    // The text shown to the user comes from the reply when it has a message. Without one the
    // result is an empty text, and no general wording is made up.
    expect(HttpClient.catchRequestError(failure)).toBe(message);
  });

  it('fails as a forced sign-out, not a success, when the service ends the session', async () => {
    // 511 ends the session on the client too, which empties the stored access token. Were it
    // treated like a success, the page would confirm an invitation that was not accepted.
    server.route('GET uc/invitation/invitedByCode', { status: 511 });
    const failure = await invitedByCode('TG0002').catch((error: unknown) => error);
    expect(isSignedOut(failure)).toBe(true);
    expect(memoryStore.values.get('accessToken')).toBe('');
  });
});
