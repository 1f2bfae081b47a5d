/** A width-to-height ratio, such as 3:2. */
export interface CropAspectRatio {
  readonly width: number;
  readonly height: number;
}

export interface ImageCropRequest {
  /** The absolute path of the picture to crop. */
  readonly sourcePath: string;
  readonly aspectRatio: CropAspectRatio;
  /** When true the user cannot change the ratio. */
  readonly lockAspectRatio: boolean;
  /** The cropper's title. */
  readonly title: string;
  /** The toolbar's background and its icons and text, as "#RRGGBB". */
  readonly toolbarColor: string;
  readonly toolbarWidgetColor: string;
}

/** The system's image cropper. */
export interface ImageCropper {
  /** The absolute path of the cropped JPEG, or null when the user cancelled. Failures of the cropper reject. */
  crop(request: ImageCropRequest): Promise<string | null>;
}
