// A catalog operation is one function: it hands its body, with the operation's path, to the request client
// and answers what the client answers. Paths and types come from the wire contract in common/.
import {
  answeredFileType,
  type AnswerData,
  type AnswersFile,
  type Operation,
  type SentBody,
} from '@lumiko/common';
import type { TransferProgress } from '@/kit/types';
import type { Answer, DownloadedFile, RequestClient, Unchanged } from '@/util/request';

/** An operation that answers a file: fetched with its progress, failing as any call does. */
type FileCall<O extends Operation> = (
  body: SentBody<O>,
  onProgress?: (progress: TransferProgress) => void,
) => Promise<DownloadedFile>;

type EnvelopeCall<O extends Operation> = O['body'] extends undefined
  ? () => Promise<Answer<AnswerData<O>>>
  : (body: SentBody<O>) => Promise<Answer<AnswerData<O>>>;

type Call<O extends Operation> = AnswersFile<O> extends true ? FileCall<O> : EnvelopeCall<O>;

export type Calls<Namespace extends Record<string, Operation>> = {
  [Name in keyof Namespace]: Call<Namespace[Name]>;
};

function bind(client: RequestClient, { path, body, answer }: Operation) {
  if (answeredFileType(answer))
    return (sent: object, onProgress?: (progress: TransferProgress) => void) =>
      client.download(path, sent, onProgress);
  // An operation without a body schema sends none.
  return body ? (sent: object) => client.post(path, sent) : () => client.post(path);
}

export function calls<Namespace extends Record<string, Operation>>(
  client: RequestClient,
  namespace: Namespace,
): Calls<Namespace> {
  const bound = Object.entries(namespace).map(([name, operation]) => [name, bind(client, operation)]);
  return Object.fromEntries(bound) as Calls<Namespace>;
}

/** The call of an operation whose route answers conditionally: as any, or holding the tag of an answer. */
export interface HeldCall<O extends Operation> {
  (body: SentBody<O>): Promise<Answer<AnswerData<O>>>;
  /** Holding the answer tagged `heldTag` (If-None-Match): UNCHANGED while that one is current. */
  (body: SentBody<O>, heldTag: string | undefined): Promise<Answer<AnswerData<O>> | Unchanged>;
}

export function heldCall<O extends Operation>(client: RequestClient, { path }: O): HeldCall<O> {
  return ((body: SentBody<O>, heldTag?: string) =>
    heldTag === undefined
      ? client.post<AnswerData<O>>(path, body as object)
      : client.request<AnswerData<O>>({
          url: path,
          method: 'post',
          data: body as object,
          heldTag,
        })) as HeldCall<O>;
}
