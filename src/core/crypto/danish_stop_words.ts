import { stopwords } from '@orama/stopwords/danish';

/** The Snowball project's Danish stop-word list (BSD-licensed), as @orama/stopwords ships it. */
export const kDanishStopWords: ReadonlySet<string> = new Set(stopwords);
