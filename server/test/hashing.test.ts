// A flood of password logins must leave the shared worker threads to file and compression work.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone, startServer, type TestServer } from './helpers';
import { PNG, uploadPicture } from './pictureFixture';

let server: TestServer;
beforeAll(async () => {
  // The setting of 1 keeps password checking at its narrowest for this test.
  server = await startServer({ HASH_CONCURRENCY: '1' });
});
afterAll(() => server.close());

describe('password hashing pool', () => {
  it('serves a stored picture while a flood of wrong logins is still being checked', async () => {
    const me = await server.login();
    const uploaded = await uploadPicture(server, PNG, me.token);
    const picture = new URL(uploaded.data![0].url).pathname;

    let checked = 0;
    // Started but not awaited, so the picture is requested while the 40 logins are pending. `post`
    // resolves for a refusal too, so wrong passwords also raise `checked`.
    const logins = Array.from({ length: 40 }, () =>
      server
        .post('/api/member/userLogin', { memberListTel: freshPhone(), memberListPwd: 'wrong-pass' })
        .then(() => (checked += 1)),
    );
    const served = await server.app.inject({ method: 'GET', url: picture });
    expect(served.statusCode).toBe(200);
    // Served before half of the 40 were answered.
    expect(checked).toBeLessThan(20);
    // Leaves no login running when the server closes.
    await Promise.all(logins);
  });
});
