/*
 * Runs the service's three calls against a local server, first with good answers and then with
 * failing ones. A single service instance is used throughout, because the point is what its
 * referralListAnswer field holds from one call to the next.
 */
import { ApiPaths } from '@/endpoint_catalogue';
import { answerOf } from '@/core/http/endpoint';
import { answer } from '@/core/testing/local_server';
import { startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { LeaderboardService } from './leaderboard_service';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

describe('LeaderboardService', () => {
  it('gives the lists and keeps the referral answer through a failed call', async () => {
    const service = new LeaderboardService();
    // Before any call the field already holds an answer decoded from an empty object, so callers
    // need no null check.
    expect(service.referralListAnswer.message).toBeNull();
    h.server.routes[ApiPaths.leaderboardHistory] = answer(
      200,
      '{"leadershipResult":[{"name":"Asha"}]}',
    );
    h.server.routes[ApiPaths.referralBonusList] = answer(
      200,
      '{"referralBonusList":[{"fromname":"Ravi"}]}',
    );
    h.server.routes[ApiPaths.userReferralList] = answer(200, '{"message":"ok"}');
    expect(answerOf(await service.fetchLeaderboard(h.context))?.leadershipResult).toHaveLength(1);
    expect(answerOf(await service.referralBonusList(h.context))?.referralBonusList).toHaveLength(1);
    expect(answerOf(await service.referralList(h.context))?.message).toBe('ok');
    const kept = service.referralListAnswer;
    h.server.routes[ApiPaths.userReferralList] = answer(500, '{"message":"Down."}');
    expect((await service.referralList(h.context)).kind).toBe('error status');
    // toBe compares identity: the failed call must leave the very same object, not an equal copy
    // or a fresh empty one.
    expect(service.referralListAnswer).toBe(kept);
    h.server.routes[ApiPaths.leaderboardHistory] = answer(500, '{"message":"Down."}');
    // A 500 resolves to an outcome of kind "error status"; the promise does not reject.
    expect((await service.fetchLeaderboard(h.context)).kind).toBe('error status');
  });
});
