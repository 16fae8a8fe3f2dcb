// The answer envelope `{ code, msg, data }`: success, the domain's refusals, and the failures Fastify raises
// itself.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../domain/refusal';
import { StoreUnavailable } from '../store';
import { validationMessage } from './messages';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const LOGIN_EXPIRED = '登录已过期,请重新登录';
export const SERVER_BUSY = '服务器繁忙,请稍后再试';

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '操作成功', data: data === undefined ? (null as T) : data };
}

/** The success envelope's text around its `data`, for answers written as text. */
export const OK_FRAME = (() => {
  const text = JSON.stringify(ok(0));
  const at = text.lastIndexOf('0');
  return { open: text.slice(0, at), close: text.slice(at + 1) };
})();

/** Installs the envelope answers for failures: bad bodies, refusals, unknown paths and faults. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal | StoreUnavailable, request, reply) => {
    if (error instanceof Refusal) return sendFailure(reply, 200, error.code, error.message);
    // HTTP 500, unlike a refusal: a client may try again later (the app keeps its waiting samples).
    if (error instanceof StoreUnavailable) {
      request.log.warn(error.message);
      return sendFailure(reply, 500, 500, SERVER_BUSY);
    }
    if (error.validation) return sendFailure(reply, 200, 400, validationMessage(error.validation));
    const status = error.statusCode ?? 500;
    if (status === 429) return sendFailure(reply, 429, 429, error.message || '请求过于频繁,请稍后再试');
    if (status === 413) return sendFailure(reply, 200, 413, '请求内容过大');
    if (status === 415) return sendFailure(reply, 200, 415, '不支持的请求格式');
    if (status >= 400 && status < 500) return sendFailure(reply, 200, 400, '请求格式错误');
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, 500, 500, SERVER_BUSY);
  });
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, 404, 404, '接口不存在'));
}

function sendFailure(reply: FastifyReply, status: number, code: number, msg: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ code, msg, data: null });
}
