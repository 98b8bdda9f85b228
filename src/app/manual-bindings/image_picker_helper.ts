/** Where the platform's image picker takes an image from. */
export type ImageSource = 'camera' | 'gallery';

/** A file the image picker handed over: its path (the name in a browser) and its content. */
export class PickedFile {
  static readonly typeName: string = 'PickedFile';
  constructor(
    readonly path: string,
    private readonly content: Blob,
  ) {}

  async readAsBytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.content.arrayBuffer());
  }
}

/** Reads files picked with the platform's image picker. */
export class ImagePickerHelper {
  static readonly camera: ImageSource = 'camera';
  static readonly gallery: ImageSource = 'gallery';

  static path(file: PickedFile): string {
    return file.path;
  }

  static bytes(file: PickedFile): Promise<Uint8Array> {
    return file.readAsBytes();
  }
}
