// A refusal with a message for the user: what the domain answers when a request may not be done. It knows
// nothing of HTTP; the HTTP frame answers it as the envelope `{ code, msg }`, the operator's command line
// prints it. Thrown inside a transaction it rolls the transaction back.
export class Refusal extends Error {
  constructor(
    message: string,
    /** The envelope's code: 500 for a refused request, 400 for a bad value, 403 for another's record… */
    readonly code = 500,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Someone else's record, or one that does not exist (the two are answered alike). */
export const FORBIDDEN = '无权操作';
