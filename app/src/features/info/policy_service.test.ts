import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startClientHarness, type ClientHarness } from '@/core/testing/client_harness';
import { PolicyService } from './policy_service';

let h: ClientHarness;

beforeEach(async () => {
  h = await startClientHarness();
});

afterEach(async () => {
  await h.stop();
});

describe('PolicyService', () => {
  it('gives the information document of the type asked for', async () => {
    h.server.routes[ApiPaths.informations] = answer(200, '{"message":"ok"}');
    expect((await new PolicyService().fetchDocument(h.context, 'Profile Agreement'))?.message).toBe(
      'ok',
    );
    expect(h.server.received[0]?.bodyText).toBe('{"type":"Profile Agreement"}');
  });
});
