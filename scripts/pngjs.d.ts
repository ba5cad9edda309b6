// The part of pngjs's API that the native check uses (the package ships no types).
declare module 'pngjs' {
  interface Bitmap {
    width: number;
    height: number;
    /** Four bytes a pixel, red, green, blue and alpha, row after row. */
    data: Buffer;
  }
  export const PNG: {
    sync: { read(png: Buffer): Bitmap; write(bitmap: Bitmap): Buffer };
  };
}
