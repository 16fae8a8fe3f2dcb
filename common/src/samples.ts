// What the app uploads to the server.

/** One kept reading: the shown text with two decimals and the local time it arrived. */
export interface TemperatureSample {
  temperature: string;
  /** Local time "YYYY-MM-DDTHH:mm:ss.SSS", without zone. */
  dateTime: string;
}
