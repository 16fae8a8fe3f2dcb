// Failures of platform services: an Error for stack traces that also carries the `errMsg` callers read.
export class KitError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}
