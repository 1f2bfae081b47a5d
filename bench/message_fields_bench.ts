import { createCipheriv, createHmac, randomBytes } from 'node:crypto';

import { ChatDek } from '@/core/crypto/chat_dek';
import { buildEncryptedTextFields, deriveSearchKey, searchTokensBase64 } from '@/core/crypto/message_text_crypto';
import { normalizeSearchTerms } from '@/core/crypto/search_normalize';

import { timeTasks, type TimingPlan } from './bench_timing';
import type { BenchRow } from './bench_types';

const kBenchmark = 'message fields';
const kMessages = 10_000;
const kPlan: TimingPlan = { warmups: 3, repetitions: 15 };

const kNames = ['Mormor', 'Farfar', 'Søren', 'Åse', 'Mette', 'Jørgen', 'Freja', 'Æbbe', 'Anne-Sofie', 'Lærke'];
const kOpenings = ['Hej', 'Hej hej', 'Godmorgen', 'Tak', 'Hov', 'Kære', 'Husk'];
const kPhrases = [
  'vi ses på lørdag',
  'kan du hente børnene kl.',
  'har du købt mælk og rugbrød',
  'middagen er klar om',
  'jeg kommer lidt senere i dag',
  'tillykke med fødselsdagen',
  'glæder mig til sommerferien på Ærø',
  'hvornår går toget til Århus',
  'husk madpakken og gymnastiktøjet',
  'skal vi grille i haven på søndag',
  'bilen står ved købmanden',
  'vi mangler æg, smør og kartofler',
];
const kEndings = ['!', '?', '.', ' 😊', ' ❤️', ' 🎉', '', ' 👍'];

/** A fixed pseudo-random sequence, so every run measures the same input. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** Short family-chat messages: a greeting, a name, one or two phrases, maybe a number, an ending. */
function familyMessages(): string[] {
  const next = sequence(2026);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return Array.from({ length: kMessages }, () => {
    const parts = [`${pick(kOpenings)} ${pick(kNames)},`, pick(kPhrases)];
    if (next() < 0.5) parts.push(String(1 + Math.floor(next() * 23)));
    if (next() < 0.4) parts.push(`og ${pick(kPhrases)}`);
    return parts.join(' ') + pick(kEndings);
  });
}

/** Node's HMAC-SHA-256 alone, truncated to the token length, over terms split beforehand. */
function rawTokens(terms: readonly (readonly string[])[], searchKey: Uint8Array): number {
  let count = 0;
  for (const messageTerms of terms) {
    for (const term of messageTerms) count += createHmac('sha256', searchKey).update(term).digest().subarray(0, 8).length;
  }
  return count;
}

function subjectTokens(texts: readonly string[], searchKey: Uint8Array): number {
  let count = 0;
  for (const text of texts) count += searchTokensBase64(text, searchKey).length;
  return count;
}

/** Node's AES-256-GCM alone, one cipher per message text with a fresh nonce. */
function rawSeal(texts: readonly string[], key: Uint8Array): number {
  let bytes = 0;
  for (const text of texts) {
    const cipher = createCipheriv('aes-256-gcm', key, randomBytes(12));
    bytes += cipher.update(text, 'utf8').length + cipher.final().length + cipher.getAuthTag().length;
  }
  return bytes;
}

async function subjectFields(texts: readonly string[], dek: ChatDek): Promise<number> {
  let columns = 0;
  for (const [index, text] of texts.entries()) {
    columns += (await buildEncryptedTextFields(dek, `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`, text)).text_enc.length;
  }
  return columns;
}

export async function run(): Promise<BenchRow[]> {
  const texts = familyMessages();
  const dek = new ChatDek(randomBytes(32), 1);
  const searchKey = deriveSearchKey(dek.key);
  const terms = texts.map(normalizeSearchTerms);
  const tokens = await timeTasks({ subject: () => subjectTokens(texts, searchKey), baseline: () => rawTokens(terms, searchKey) }, kPlan);
  const fields = await timeTasks({ subject: () => subjectFields(texts, dek), baseline: () => rawSeal(texts, dek.key) }, kPlan);
  return [
    {
      benchmark: kBenchmark,
      name: `search tokens, ${kMessages} messages`,
      subject: 'searchTokensBase64',
      baseline: 'node hmac-sha256 of the split terms',
      subjectMs: tokens.subject,
      baselineMs: tokens.baseline,
    },
    {
      benchmark: kBenchmark,
      name: `encrypted text fields, ${kMessages} messages`,
      subject: 'buildEncryptedTextFields',
      baseline: 'node aes-256-gcm of the texts',
      subjectMs: fields.subject,
      baselineMs: fields.baseline,
    },
  ];
}
