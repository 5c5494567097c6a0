// The share sheet: hands a text, a subject and an address to the platform's sharing.

export interface Sharer {
  /**
   * Shares `text` under `subject`, with `url` as the share's own address where the sheet takes
   * one (the clipboard gets the text alone). Resolves with how it went: "shared" through the share sheet,
   * "copied" to the clipboard where there is no share sheet, "cancelled" when the user closed
   * the sheet. Rejects when neither way is available.
   */
  share(text: string, subject: string, url?: string): Promise<'shared' | 'copied' | 'cancelled'>;
}
