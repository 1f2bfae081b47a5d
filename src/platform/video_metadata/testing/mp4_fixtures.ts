const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** An MP4 box of the type around its content. */
export function mp4Box(type: string, ...content: (number[] | Uint8Array)[]): number[] {
  const body = content.flatMap((part) => [...part]);
  const size = body.length + 8;
  return [(size >>> 24) & 0xff, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff, ...ascii(type), ...body];
}

/** The "©xyz" box of an ISO 6709 place. */
export function mp4PlaceBox(place: string): number[] {
  return mp4Box('\u00a9xyz', [0, place.length, 0x15, 0xc7], ascii(place));
}

/** A movie as a phone's camera writes it: a place and a model in the movie's user data, a track with its own, an XMP box. */
export function cameraMovie(place = '+55.6761+012.5683/'): Uint8Array {
  const media = mp4Box('mdat', ascii('FRAMES'));
  const track = mp4Box('trak', mp4Box('tkhd', [1, 2, 3]), mp4Box('udta', mp4Box('name', ascii('cam'))));
  const movie = mp4Box(
    'moov',
    mp4Box('mvhd', [9, 9]),
    track,
    mp4Box('udta', mp4PlaceBox(place), mp4Box('\u00a9mod', ascii('Pixel 8'))),
    mp4Box('meta', ascii('keys')),
  );
  return new Uint8Array([...mp4Box('ftyp', ascii('isom')), ...media, ...movie, ...mp4Box('uuid', ascii('XMP-GPS'))]);
}
