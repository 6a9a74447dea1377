// Handing a text file to the user and taking one from them.

export type TextFile = { name: string; mimeType: string; text: string };

export interface FileExchange {
  /** Offers the file to the user: the share sheet on a phone, a download on the web. */
  shareFile(file: TextFile): Promise<void>;
  /** Lets the user choose a file and reads it as text; null when they chose none. */
  pickTextFile(mimeTypes: readonly string[]): Promise<string | null>;
}
