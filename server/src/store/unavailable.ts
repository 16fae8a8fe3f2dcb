// The one fault of the store that callers answer alike: the database cannot be reached or cannot take the
// work now. A client may try again later; nothing of the failed transaction was kept.
export class StoreUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailable';
  }
}
