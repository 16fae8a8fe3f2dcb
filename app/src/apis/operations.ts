// A catalog operation is one function: it hands its body, with the operation's path, to the request client
// and answers what the client answers. Paths and types come from the wire contract in common/.
import type { AnswerData, Operation, SentBody } from '@lumiko/common';
import type { Answer, RequestClient } from '@/util/request';

type Call<O extends Operation> = O['body'] extends undefined
  ? () => Promise<Answer<AnswerData<O>>>
  : (body: SentBody<O>) => Promise<Answer<AnswerData<O>>>;

export type Calls<Namespace extends Record<string, Operation>> = {
  [Name in keyof Namespace]: Call<Namespace[Name]>;
};

export function calls<Namespace extends Record<string, Operation>>(
  client: RequestClient,
  namespace: Namespace,
): Calls<Namespace> {
  const bound = Object.entries(namespace).map(([name, { path, body }]) => [
    name,
    // An operation without a body schema sends none.
    body ? (sent: object) => client.post(path, sent) : () => client.post(path),
  ]);
  return Object.fromEntries(bound) as Calls<Namespace>;
}
