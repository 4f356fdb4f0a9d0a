/** What a browser keeps across a reload; the phone build keeps everything and says nothing. */
export type BrowserStorageSupport = { session: boolean; documents: boolean };

export async function browserStorageSupport(): Promise<BrowserStorageSupport | null> {
  return null;
}
