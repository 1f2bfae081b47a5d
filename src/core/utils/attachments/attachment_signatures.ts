import { FileSignature, isoBaseMedia, SignatureSegment, startsWith } from '@/core/utils/attachments/attachment_type';
import { latin1Bytes } from '@/core/utils/image_formats/byte_signature';

function riff(form: string): FileSignature {
  return new FileSignature([new SignatureSegment(0, latin1Bytes('RIFF')), new SignatureSegment(8, latin1Bytes(form))]);
}

export const kJpegSignatures: readonly FileSignature[] = [startsWith([0xff, 0xd8, 0xff])];

export const kPngSignatures: readonly FileSignature[] = [startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];

export const kWebpSignatures: readonly FileSignature[] = [riff('WEBP')];

export const kHeicSignatures: readonly FileSignature[] = ['heic', 'heix', 'mif1', 'msf1', 'hevc'].map(isoBaseMedia);

export const kPdfSignatures: readonly FileSignature[] = [startsWith(latin1Bytes('%PDF-'))];

export const kZipSignatures: readonly FileSignature[] = [
  startsWith([0x50, 0x4b, 0x03, 0x04]),
  startsWith([0x50, 0x4b, 0x05, 0x06]),
  startsWith([0x50, 0x4b, 0x07, 0x08]),
];

export const kMp4Signatures: readonly FileSignature[] = ['isom', 'iso2', 'mp41', 'mp42', 'avc1', 'dash', 'M4V '].map(isoBaseMedia);

export const kMovSignatures: readonly FileSignature[] = [isoBaseMedia('qt  ')];

export const kWebmSignatures: readonly FileSignature[] = [startsWith([0x1a, 0x45, 0xdf, 0xa3])];

export const kMp3Signatures: readonly FileSignature[] = [
  startsWith(latin1Bytes('ID3')),
  startsWith([0xff, 0xfb]),
  startsWith([0xff, 0xf3]),
  startsWith([0xff, 0xf2]),
  startsWith([0xff, 0xfa]),
];

export const kM4aSignatures: readonly FileSignature[] = ['M4A ', 'M4B ', 'mp42', 'mp41', 'isom', 'iso2'].map(isoBaseMedia);

export const kWavSignatures: readonly FileSignature[] = [riff('WAVE')];

export const kOggSignatures: readonly FileSignature[] = [startsWith(latin1Bytes('OggS'))];
