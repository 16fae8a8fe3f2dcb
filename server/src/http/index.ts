// The HTTP frame every API route goes through: `route()`, the envelope and its refusals, the caller.
// Route modules import from here, and their operations from the contract in common/; how to write one
// is in server/README.md.
export { ajvOptions } from './ajv';
export { assertOwner, authenticate, installCaller } from './caller';
export type { Deps } from './deps';
export {
  ApiError,
  FORBIDDEN,
  LOGIN_EXPIRED,
  SERVER_BUSY,
  installEnvelope,
  ok,
  type Envelope,
} from './envelope';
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
export { route, type AsyncRouteContext, type RouteContext, type RouteOptions } from './route';
