/** A JPEG from the native encoder, with its size in pixels (each at least 1). */
export class CompressedImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {}

  copyWith({ bytes }: { readonly bytes?: Uint8Array }): CompressedImage {
    return new CompressedImage(bytes ?? this.bytes, this.width, this.height);
  }
}
