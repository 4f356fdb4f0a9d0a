/** The moment a backend date-time denotes; now when the text is missing or does not parse. */
export function safeDate(text: string | null | undefined): Date {
  if (text) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return new Date();
}
