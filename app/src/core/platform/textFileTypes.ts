/** A text file the user picked. */
export interface PickedTextFile {
  name: string;
  text: string;
}

/** A text file to hand to the user. */
export interface TextFileToSave {
  filename: string;
  content: string;
  mimeType: string;
}
