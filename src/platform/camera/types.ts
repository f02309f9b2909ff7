/** One photo from the camera. */
export interface CameraPicker {
  /**
   * Answers the photo's bytes as the camera gave them, or null when the inspector cancels. The
   * quality is a wish: a camera that cannot apply it answers its own encoding.
   */
  pickImage(options: { quality: number; preferRearCamera: boolean }): Promise<Uint8Array | null>;
}
