import { catalog } from '@lumiko/common';
import { describe, expect, it } from 'vitest';
import { createAppContext } from '../appContext';
import { TestKit, envelope } from '../kit/testKit';
import { loadSettings } from '../settings';

type Namespace = keyof typeof catalog;

// Every operation of the wire contract with the path it must call.
const OPERATIONS = Object.entries(catalog).flatMap(([namespace, operations]) =>
  Object.entries(operations).map(([op, { path }]) => [namespace as Namespace, op, path] as const),
);

describe('API catalog', () => {
  const kit = new TestKit();
  const { api } = createAppContext(kit, loadSettings({ VITE_API_BASE_URL: 'http://backend.test' }));

  it("has exactly the contract's operations", () => {
    const namespaces = Object.keys(api).filter((name) => name !== 'uploadPicture') as Namespace[];
    const listed = namespaces.flatMap((namespace) =>
      Object.keys(api[namespace]).map((op) => `${namespace}.${op}`),
    );
    expect(listed.sort()).toEqual(OPERATIONS.map(([namespace, op]) => `${namespace}.${op}`).sort());
  });

  it.each(OPERATIONS)(
    '%s.%s posts to %s with the body unchanged and answers unchanged',
    async (namespace, op, path) => {
      const payload = { list: [op] };
      kit.answer(path, envelope(payload));
      const body = { memberListId: 7, nested: { op }, isDefault: 0 };
      const call = (api[namespace] as unknown as Record<string, (body?: object) => Promise<unknown>>)[op];
      const answer = await call(body);
      const sent = kit.requests.at(-1)!;
      expect(sent).toMatchObject({ url: `http://backend.test${path}`, method: 'POST' });
      // scrollingMsgList is the one operation without a body.
      expect(sent.body).toBe(op === 'scrollingMsgList' ? undefined : body);
      expect(answer).toMatchObject({ data: { code: 200, data: payload }, status: 200 });
    },
  );
});
