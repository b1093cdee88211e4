/**
 * The message of a failure: an error's message, or `fallback` when it carries none (a thrown
 * text or object is not an error and has no message).
 */
export function errorMessage(error: unknown, fallback = ''): string {
  return (error instanceof Error && error.message) || fallback;
}

/** Tells whether a failure's message belongs to one row of an error table. */
export type MessageMatcher = (message: string) => boolean;

/** A store's failure texts as data: the first row whose matcher accepts the message wins. */
export type ErrorTextTable = readonly (readonly [MessageMatcher, string])[];

/** Matches a message that is exactly `text`. */
export const is =
  (text: string): MessageMatcher =>
  (message) =>
    message === text;

/** Matches a message that contains `text`, case-sensitively. */
export const contains =
  (text: string): MessageMatcher =>
  (message) =>
    message.includes(text);

/** The text of the first row that matches the failure's message, else `fallback`. */
export function errorText(table: ErrorTextTable, error: unknown, fallback: string): string {
  const message = errorMessage(error);
  return table.find(([matches]) => matches(message))?.[1] ?? fallback;
}
