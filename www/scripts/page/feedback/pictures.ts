/** The full-screen preview of a complaint's pictures, one group. */
export function showPictures(pictures: string[], index: number): void {
  void pictures; void index;
}
