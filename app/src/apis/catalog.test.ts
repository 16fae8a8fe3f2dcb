/*
 * Drives the real API catalog over a test kit and holds it against the wire contract. One table of
 * operations, derived from the contract, feeds the parametrised cases, so a new contract entry is
 * tested without an edit here. Operations that answer an envelope and those that answer a file go
 * through separate cases, because the client returns them in different shapes.
 */
import { answeredFileType, catalog } from '@lumiko/common';
import { describe, expect, it } from 'vitest';
import { createAppContext } from '../appContext';
import { TestKit, envelope, fileAnswer } from '../kit/testKit';
import { loadSettings } from '../settings';

type Namespace = keyof typeof catalog;

// Every operation of the wire contract with the path it must call, and the media type of those that
// answer a file.
const OPERATIONS = Object.entries(catalog).flatMap(([namespace, operations]) =>
  Object.entries(operations).map(
    ([op, { path, answer }]) => [namespace as Namespace, op, path, answeredFileType(answer)] as const,
  ),
);

describe('API catalog', () => {
  // Shared by all cases below, so recorded requests pile up and each case looks at the last one.
  const kit = new TestKit();
  const { api } = createAppContext(kit, loadSettings({ VITE_API_BASE_URL: 'http://backend.test' }));
  // The operation name is known only at run time, so the typed catalog is viewed as a plain record
  // of functions.
  const callOf = (namespace: Namespace, op: string) =>
    (api[namespace] as unknown as Record<string, (body?: object) => Promise<unknown>>)[op];

  it("has exactly the contract's operations", () => {
    // The picture upload sits beside the namespaces but is no contract operation, so it is left
    // out.
    const namespaces = Object.keys(api).filter((name) => name !== 'uploadPicture') as Namespace[];
    const listed = namespaces.flatMap((namespace) =>
      Object.keys(api[namespace]).map((op) => `${namespace}.${op}`),
    );
    expect(listed.sort()).toEqual(OPERATIONS.map(([namespace, op]) => `${namespace}.${op}`).sort());
  });

  it.each(OPERATIONS.filter(([, , , fileType]) => !fileType))(
    '%s.%s posts to %s with the body unchanged and answers unchanged',
    async (namespace, op, path) => {
      // Carries the operation's own name, so an answer meant for another operation would not
      // match.
      const payload = { list: [op] };
      kit.answer(path, envelope(payload));
      const body = { memberListId: 7, nested: { op }, isDefault: 0 };
      // No tag is passed, so getDeviceInfo takes the plain post branch of heldCall.
      const answer = await callOf(namespace, op)(body);
      const sent = kit.requests.at(-1)!;
      expect(sent).toMatchObject({ url: `http://backend.test${path}`, method: 'POST' });
      // scrollingMsgList is the one operation without a body.
      expect(sent.body).toBe(op === 'scrollingMsgList' ? undefined : body);
      expect(answer).toMatchObject({ data: { code: 200, data: payload }, status: 200 });
    },
  );

  it.each(OPERATIONS.filter(([, , , fileType]) => fileType))(
    '%s.%s posts to %s with the body unchanged and answers the file (%s)',
    async (namespace, op, path, fileType) => {
      kit.answer(path, fileAnswer('bytes', fileType!, `${op}.bin`));
      const body = { devicePartId: 7, startTime: '2024-03-01 00:00:00' };
      const file = await callOf(namespace, op)(body);
      expect(kit.requests.at(-1)).toMatchObject({ url: `http://backend.test${path}`, method: 'POST', body });
      // The file name given with the answer must survive, and the text must arrive as its encoded
      // bytes.
      expect(file).toEqual({ name: `${op}.bin`, type: fileType, data: new TextEncoder().encode('bytes') });
    },
  );
});
