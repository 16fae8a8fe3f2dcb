// The HTTP frame every API route goes through: `route()`, the envelope (which answers the domain's
// refusals), the caller, and the finished answers of conditional reads.
// Route modules import from here, and their operations from the contract in common/; how to write one
// is in server/README.md.
export { ajvOptions } from './ajv';
export { authenticate, installCaller } from './caller';
export type { Deps } from './deps';
export { LOGIN_EXPIRED, OK_FRAME, SERVER_BUSY, installEnvelope, ok, type Envelope } from './envelope';
export { installJsonBody } from './jsonBody';
export { attachment, type FileAnswer } from './fileAnswer';
export {
  COMPRESS_THRESHOLD,
  decode,
  encode,
  holdsTag,
  preferredEncoding,
  type ConditionalAnswer,
  type Encoding,
  type FinishedForm,
} from './finished';
export { collectPostRoutes, type PostRoute } from './postRoutes';
export {
  route,
  type CallerZone,
  type HandlerContext,
  type RouteContext,
  type RouteOptions,
  type RunContext,
} from './route';
export { WindowAnswers, type KeptAnswer, type MadeAnswer } from './windowAnswers';
