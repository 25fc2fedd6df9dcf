/** The pictures this server draws itself rather than keeps: served under `route`, each by its file name. */
export interface PictureDrawing {
  route: string;
  /** The picture a shared link shows. */
  sharePath: string;
  /** The SVG of a picture by its file name, or undefined for a name it does not draw. */
  draw(name: string): string | undefined;
}
