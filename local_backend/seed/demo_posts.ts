import sharp from 'sharp';

import type { LocalBackend } from '../server';

/** Fixed ids, so a phone or browser that kept data from an earlier run still matches. */
const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const SOFIE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const ANNA = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a05';
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const BOOK_CLUB = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d03';
const GARDEN_POST = '7c1d2e3f-4051-4a62-9b73-7c8d9e0f1a01';
const BOOK_POST = '7c1d2e3f-4051-4a62-9b73-7c8d9e0f1a02';
const MEETING_POST = '7c1d2e3f-4051-4a62-9b73-7c8d9e0f1a03';
const GARDEN_COMMENT = '8d2e3f40-5162-4a73-8c84-7c8d9e0f1b01';
const BOOK_COMMENT = '8d2e3f40-5162-4a73-8c84-7c8d9e0f1b02';

const minutesAgo = (minutes: number): string => new Date(Date.now() - minutes * 60_000).toISOString();

interface DemoPicture {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** A soft two-colour picture with its 480 px "thumb_" copy, stored as the uploader's post pictures. */
async function storePicture(backend: LocalBackend, owner: string, name: string, from: string, to: string, width: number, height: number): Promise<DemoPicture> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="${width * 0.7}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.12}" fill="#fff8e1" opacity="0.8"/></svg>`;
  const full = await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
  const thumb = await sharp(full).resize({ width: 480, height: 480, fit: 'inside' }).jpeg({ quality: 75 }).toBuffer();
  const path = `${owner}/demo_${name}.jpg`;
  await backend.storeObject('post-images', path, new Uint8Array(full), 'image/jpeg', owner);
  await backend.storeObject('post-images', `${owner}/thumb_demo_${name}.jpg`, new Uint8Array(thumb), 'image/jpeg', owner);
  return { path, width, height };
}

const pictureColumns = (pictures: readonly DemoPicture[]) => ({
  image_urls: pictures.map(({ path }) => path),
  image_dimensions: pictures.map(({ width, height }) => ({ w: width, h: height })),
  image_captured_at: pictures.map(() => null),
});

/** A poll as "create-poll" makes it, with its poll post, and the votes of the members given. */
async function seedPoll(
  backend: LocalBackend,
  creator: string,
  groupId: string,
  question: string,
  labels: readonly string[],
  votes: readonly (readonly [string, number])[],
): Promise<void> {
  const body = {
    vote_style: 'single',
    question,
    allow_member_options: true,
    allow_option_comments: false,
    allow_change_vote: true,
    anonymity_level: 'public',
    results_visibility: 'always',
    anchor: { group_id: groupId },
    options: labels.map((label) => ({ label })),
    surface: 'feed',
  };
  const [created] = await backend.sql('select public.poll_create($1, $2::jsonb) as id', [creator, JSON.stringify(body)]);
  const pollId = String(created?.['id']);
  const options = await backend.sql('select id from public.poll_options where poll_id = $1 order by position', [pollId]);
  for (const [voter, index] of votes) {
    await backend.sql('select public.poll_vote($1, $2, array[$3]::uuid[], null, false)', [voter, pollId, options[index]?.['id']]);
  }
}

/**
 * The feeds of the family group and the book club: posts with pictures, nested comments (one with a picture),
 * reactions and a poll in each, so both feeds have something to show.
 */
export async function seedDemoPosts(backend: LocalBackend): Promise<void> {
  const garden = await storePicture(backend, METTE, 'haven', '#7fb77e', '#f3e3a2', 1280, 960);
  const terrace = await storePicture(backend, METTE, 'terrassen', '#b9d3ee', '#f6c28b', 960, 1280);
  const bookCover = await storePicture(backend, ANNA, 'bogen', '#5d7e6e', '#e8d5b7', 1024, 1024);
  const tulips = await storePicture(backend, SOFIE, 'tulipaner', '#e86a6a', '#fbe3c4', 960, 960);

  await backend.insertRows('posts', [
    {
      id: GARDEN_POST,
      context_type: 'group',
      group_id: FAMILY_GROUP,
      author_id: METTE,
      text: 'Haven er sprunget ud 🌷 Kom forbi på søndag!',
      created_at: minutesAgo(90),
      ...pictureColumns([garden, terrace]),
    },
    {
      id: BOOK_POST,
      context_type: 'group',
      group_id: BOOK_CLUB,
      author_id: ANNA,
      text: 'Vi læser "Babettes gæstebud" til næste gang. Hvem har et eksemplar at låne ud?',
      created_at: minutesAgo(60 * 20),
      ...pictureColumns([bookCover]),
    },
    {
      id: MEETING_POST,
      context_type: 'group',
      group_id: BOOK_CLUB,
      author_id: METTE,
      text: 'Tak for i aftes, det var en god snak ☕',
      created_at: minutesAgo(60 * 2),
    },
  ]);
  await backend.insertRows('comments', [
    { id: GARDEN_COMMENT, post_id: GARDEN_POST, author_id: JONAS, text: 'Vi kommer! Skal vi tage kage med?', created_at: minutesAgo(70) },
    { post_id: GARDEN_POST, author_id: METTE, text: 'Ja tak, gerne 🍰', parent_comment_id: GARDEN_COMMENT, depth: 1, created_at: minutesAgo(65) },
    { post_id: GARDEN_POST, author_id: SOFIE, text: 'Hvor er tulipanerne flotte', image_urls: [tulips.path], created_at: minutesAgo(40) },
    { id: BOOK_COMMENT, post_id: BOOK_POST, author_id: METTE, text: 'Jeg har den, du kan låne min', created_at: minutesAgo(60 * 18) },
    { post_id: BOOK_POST, author_id: ANNA, text: 'Super, tak!', parent_comment_id: BOOK_COMMENT, depth: 1, created_at: minutesAgo(60 * 17) },
  ]);
  await backend.insertRows('reactions', [
    { user_id: JONAS, target_type: 'post', target_id: GARDEN_POST, type: 'heart' },
    { user_id: SOFIE, target_type: 'post', target_id: GARDEN_POST, type: 'heart' },
    { user_id: JONAS, target_type: 'comment', target_id: GARDEN_COMMENT, type: 'haha' },
    { user_id: METTE, target_type: 'post', target_id: BOOK_POST, type: 'thumbsUp' },
    { user_id: ANNA, target_type: 'comment', target_id: BOOK_COMMENT, type: 'heart' },
  ]);
  await seedPoll(
    backend,
    SOFIE,
    FAMILY_GROUP,
    'Hvad skal vi spise til farmors fødselsdag?',
    ['Lasagne', 'Frikadeller', 'Tapas'],
    [
      [SOFIE, 0],
      [JONAS, 2],
    ],
  );
  await seedPoll(backend, ANNA, BOOK_CLUB, 'Hvornår mødes vi næste gang?', ['Torsdag d. 12.', 'Tirsdag d. 17.'], [[ANNA, 1]]);
}
