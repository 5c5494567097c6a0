// The share sheet: hands a text and a subject to the platform's sharing.

export interface Sharer {
  /**
   * Shares `text` under `subject`. Resolves with how it went: "shared" through the share sheet,
   * "copied" to the clipboard where there is no share sheet, "cancelled" when the user closed
   * the sheet. Rejects when neither way is available.
   */
  share(text: string, subject: string): Promise<'shared' | 'copied' | 'cancelled'>;
}
