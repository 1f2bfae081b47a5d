/**
 * Bytes per value of a TIFF field type (TIFF 6.0 types 1..12, and 13 for IFD); 0 for a type it does
 * not know.
 */
export function tiffTypeSize(type: number): number {
  switch (type) {
    case 1:
    case 2:
    case 6:
    case 7:
      return 1;
    case 3:
    case 8:
      return 2;
    case 4:
    case 9:
    case 11:
    case 13:
      return 4;
    case 5:
    case 10:
    case 12:
      return 8;
    default:
      return 0;
  }
}
