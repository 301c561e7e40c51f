/** The values a new record's first save sends: those given, without the empty ones (null, undefined or empty text). */
export const givenValues = (values: Readonly<Record<string, unknown>>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(values).filter(([, value]) => value !== null && value !== undefined && value !== ''));
