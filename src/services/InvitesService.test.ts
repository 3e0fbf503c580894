/*
 * Runs invitation requests against the test environment's server, signed in as different demo
 * users or not at all, and checks both the reply handed to the caller and the request that was
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, EXECUTOR, requestsTo, setUpServiceTestEnv, signInDemo } from '../testing/serviceTestKit';
import { InvitesService } from './InvitesService';

const env = setUpServiceTestEnv();
const INVITE = '/api/construction-objects/:id/invite';

describe('createProjectInvite', () => {
  it('asks for an executor link on the server’s origin', async () => {
    await signInDemo(env, ADMIN);
    const reply = await InvitesService.createProjectInvite(1);
    expect(reply).toMatchObject({ success: true });
    // The link must start with the server's own address and end in exactly 32 lowercase hex
    // digits.
    expect(String(reply.invite_link)).toMatch(new RegExp(`^${env.server.url}/invite/[0-9a-f]{32}$`));
    const [request] = requestsTo(env, INVITE);
    expect(request.json).toEqual({ role_on_object: 'executor' });
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('returns a refusal’s body as it came', async () => {
    await signInDemo(env, EXECUTOR);
    // A refusal resolves rather than rejects, so callers must look at `success`.
    await expect(InvitesService.createProjectInvite(3)).resolves.toMatchObject({
      success: false,
      message: 'Недостатньо прав для запрошення',
    });
    await expect(InvitesService.createProjectInvite(999)).resolves.toMatchObject({ success: false });
  });

  it('without a token answers itself and sends nothing', async () => {
    expect(await InvitesService.createProjectInvite(1)).toEqual({
      success: false,
      message: 'Немає токена авторизації',
    });
    // The answer above was made locally, before any request.
    expect(env.server.requests).toHaveLength(0);
  });

  it('raises on a body that is no JSON', async () => {
    await signInDemo(env, ADMIN);
    env.server.faults.nonJson(INVITE);
    // Unlike a refusal, an unreadable body rejects, and the service lets the error through to its
    // caller.
    await expect(InvitesService.createProjectInvite(1)).rejects.toThrow('FormatException');
  });
});
