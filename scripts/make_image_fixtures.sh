#!/bin/sh
# Remakes the small image files under src/core/utils/image_formats/fixtures/images.
# Needs Debian's imagemagick, libimage-exiftool-perl and webp (img2webp, webpmux, cwebp),
# and the sRGB-family ICC profiles of libgs-common.
set -eu

out="$(cd "$(dirname "$0")/.." && pwd)/src/core/utils/image_formats/fixtures/images"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# Debian's own ImageMagick, not a wrapper earlier on PATH.
im=/usr/bin/convert
icc=/usr/share/color/icc/ghostscript/a98.icc

# Capture time, camera, orientation, GPS fix and pixel dimensions.
set -- \
  -EXIF:Orientation#=6 \
  -EXIF:Make=Korvo -EXIF:Model='Test Cam' \
  -EXIF:DateTimeOriginal='2023:07:14 18:05:09' \
  -EXIF:ModifyDate='2023:07:15 09:00:00' \
  -EXIF:ColorSpace#=1 -EXIF:ExifImageWidth=64 -EXIF:ExifImageHeight=48 \
  -GPSLatitude=48.8584 -GPSLatitudeRef=N -GPSLongitude=2.2945 -GPSLongitudeRef=E \
  -XMP-dc:Creator=Ada

"$im" -size 64x48 gradient:red-blue -strip -quality 80 "$work/base.jpg"
"$im" -size 16x12 gradient:yellow-green -strip -quality 70 "$work/thumb.jpg"
"$im" -size 32x24 gradient:red-blue -strip "$work/frame1.png"
"$im" -size 32x24 gradient:green-yellow -strip "$work/frame2.png"

# A plain encoder-style JPEG: JFIF, ICC profile, tables, frame and scan.
"$im" -size 64x48 gradient:red-blue -strip -profile "$icc" -quality 80 "$out/jpeg_plain_icc.jpg"

# JPEGs with EXIF (IFD0, Exif IFD, GPS IFD, thumbnail in IFD1), XMP and IPTC in a Photoshop APP13,
# once in each byte order.
for order in be le; do
  name="$out/jpeg_full_$order.jpg"
  cp "$work/base.jpg" "$name"
  exiftool -q -overwrite_original -ExifByteOrder="$([ "$order" = be ] && echo MM || echo II)" "$@" "-ThumbnailImage<=$work/thumb.jpg" \
    -IPTC:By-line=Ada -IPTC:Keywords=holiday "$name"
done

# PNG with an eXIf chunk.
"$im" -size 64x48 gradient:red-blue -strip "png:$out/png_exif.png"
exiftool -q -overwrite_original "$@" "$out/png_exif.png"

# Animated WebP: VP8X, ICCP, ANIM, two ANMF frames, then EXIF and XMP chunks.
img2webp -loop 0 -lossy -q 50 -d 100 "$work/frame1.png" "$work/frame2.png" -o "$work/anim.webp" >/dev/null 2>&1
webpmux -set icc "$icc" "$work/anim.webp" -o "$out/webp_animated.webp" >/dev/null 2>&1
exiftool -q -overwrite_original "$@" "$out/webp_animated.webp"

# Still lossy WebP made extended by its EXIF and XMP chunks.
cwebp -quiet -q 50 "$work/frame1.png" -o "$out/webp_still.webp"
exiftool -q -overwrite_original "$@" "$out/webp_still.webp"

# Bare TIFFs, little- and big-endian.
"$im" -size 16x12 gradient:red-blue -strip -compress none -define tiff:endian=lsb "$out/tiff_le.tif"
"$im" -size 16x12 gradient:red-blue -strip -compress none -define tiff:endian=msb "$out/tiff_be.tif"
exiftool -q -overwrite_original "$@" "$out/tiff_le.tif" "$out/tiff_be.tif"

# HEIC with an Exif item.
"$im" "$work/base.jpg" "$out/heic_exif.heic"
exiftool -q -overwrite_original "$@" "$out/heic_exif.heic"

ls -l "$out"
