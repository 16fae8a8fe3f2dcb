// The app's API catalog and the server's routes are the same set: every path an operation of the app
// posts to is a route of the server, and every POST route of the server is one the app calls.
import { UPLOAD_PATH } from '@lumiko/common';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createApi } from '../app/src/apis';
import type { RequestClient } from '../app/src/util/request';
import { startServer, type TestServer } from '../server/test/helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** Every path the app's catalog posts to, by calling each operation once. */
async function catalogPaths(): Promise<string[]> {
  const posted: string[] = [];
  const client = {
    post: async (path: string) => {
      posted.push(path);
      return { data: { code: 200, data: null } };
    },
    // The operations that answer files fetch them.
    download: async (path: string) => {
      posted.push(path);
      return { name: 'file', type: '', data: new Uint8Array(0) };
    },
  } as unknown as RequestClient;
  const { uploadPicture: _upload, ...namespaces } = createApi(client);
  for (const operations of Object.values(namespaces)) {
    for (const call of Object.values(operations) as Array<(body: object) => Promise<unknown>>) await call({});
  }
  return posted;
}

it('names the same operations in the app and on the server', async () => {
  // The upload is the app's too, outside the catalog; the simulator's control is for development only.
  const app = new Set([...(await catalogPaths()), UPLOAD_PATH]);
  const routes = new Set(
    server.app.postRoutes.map((route) => route.url).filter((url) => !url.startsWith('/bridge/')),
  );
  expect([...app].sort()).toEqual([...routes].sort());
});
