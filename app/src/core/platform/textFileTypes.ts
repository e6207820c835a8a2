/** A file the user picked: its bytes, and its text as far as the device can read it. */
export interface PickedTextFile {
  name: string;
  /** The file's bytes in base64: the service works out their encoding. */
  base64: string;
  /** The bytes read as UTF-8 (a character that is not becomes U+FFFD): for showing and guessing only. */
  text: string;
}

/** A text file to hand to the user. */
export interface TextFileToSave {
  filename: string;
  content: string;
  mimeType: string;
}

/** A file the user picked, as its bytes: for files read on the device alone. */
export interface PickedBytesFile {
  name: string;
  bytes: Uint8Array;
}
