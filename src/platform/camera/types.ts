/** One photo from the camera, kept in the photo file store. */
export interface CameraPicker {
  /** Answers the stored photo's path, or null when the inspector cancels. */
  pickImage(options: { quality: number; preferRearCamera: boolean }): Promise<string | null>;
}
