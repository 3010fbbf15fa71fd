/** The system clipboard (text only). */
export interface Clipboard {
  /** Puts the text on the clipboard; raises when the platform refuses. */
  setString(text: string): Promise<void>;
}
