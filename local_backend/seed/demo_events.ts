import sharp from 'sharp';

import type { LocalBackend } from '../server';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const SOFIE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const PETER = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a04';
const FAMILY_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d01';
const FOOTBALL_GROUP = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d02';
const SUMMER_HOUSE = '0d4b8c1e-7a2f-4e39-8c61-5f2a9b3c4d04';

/** The demo's events, by fixed ids. */
export const kDemoEvents = {
  /** Mette's birthday party for grandma, shared with the family and the summer house, with pictures, answers and guests. */
  birthday: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a01',
  /** Mette's family dinner whose date the family finds by a date poll. */
  dinner: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a02',
  /** Jonas's weekly running evenings, a series of three, shared with the family. */
  running: ['9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a03', '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a04', '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a05'],
  /** The football club's cancelled end-of-season party. */
  cancelled: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a06',
  /** An event Mette deleted. */
  deleted: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a07',
  /** Peter's event of the football group, which Jonas does not see. */
  footballOnly: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a08',
  /** The family's Christmas lunch, over weeks ago, so the events tab has a finished one. */
  pastLunch: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a09',
  /** Jonas's three all-day days at the summer house, some weeks ahead. */
  cabinTrip: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a0a',
  /** Mette's own yearly wedding day, a simple event counting a round milestone. */
  anniversary: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a0b',
  /** Jonas's yearly reminder of Sofie's birthday, shared with the family: Mette sees it read-only. */
  sofieBirthday: '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4a0c',
} as const;

const RUNNING_SERIES = '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4b01';
const DINNER_POLL = '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4c01';
const DINNER_OPTIONS = ['9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4d01', '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4d02', '9e1a2b3c-4d5e-4f60-8a71-0c1d2e3f4d03'];

/** The zone of this process's clock, which the demo's local hours are read on. */
const kSeedZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A moment so many days from now, at the given local hour. */
function daysFromNow(days: number, hour: number, minute = 0, second = 0): Date {
  const day = new Date();
  day.setDate(day.getDate() + days);
  day.setHours(hour, minute, second, 0);
  return day;
}

/** The calendar day so many days from now, as a date option takes it. */
function isoDay(days: number): string {
  const day = daysFromNow(days, 12);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** A soft picture of two colours, stored as Mette's event picture with its "thumb_" copy. */
async function storeEventPicture(backend: LocalBackend, name: string, from: string, to: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="840" cy="260" r="120" fill="#fff8e1" opacity="0.75"/></svg>`;
  const full = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
  const thumb = await sharp(full).resize({ width: 480, height: 480, fit: 'inside' }).jpeg({ quality: 75 }).toBuffer();
  const path = `demo_${name}.jpg`;
  await backend.storeObject('event-images', path, new Uint8Array(full), 'image/jpeg', METTE);
  await backend.storeObject('event-images', `thumb_${path}`, new Uint8Array(thumb), 'image/jpeg', METTE);
  return path;
}

/**
 * Events for the event screen and the events tab: a full one with pictures, answers and guests, a date poll, a series,
 * a cancelled and a deleted one, a finished one, a trip over several whole days and yearly simple ones, each made on
 * this process's clock.
 */
export async function seedDemoEvents(backend: LocalBackend): Promise<void> {
  const pictures = [
    await storeEventPicture(backend, 'birthday_garden', '#f4c98b', '#5d7e6e'),
    await storeEventPicture(backend, 'birthday_table', '#e8efea', '#bc5b50'),
  ];
  const { birthday, dinner, running, cancelled, deleted, footballOnly, pastLunch, cabinTrip, anniversary, sofieBirthday } = kDemoEvents;
  const anniversaryDay = daysFromNow(80, 0);
  await backend.insertRows('events', [
    {
      id: birthday,
      title: 'Farmors 80-års fødselsdag',
      created_by: METTE,
      description: 'Vi fejrer farmor med kaffe, lagkage og sang i haven.\nTag gerne en stol med, hvis I har en ekstra.',
      location: 'Nørregade 12, 5000 Odense C',
      start_time: daysFromNow(10, 14).toISOString(),
      end_time: daysFromNow(10, 18).toISOString(),
      time_zone: kSeedZone,
      image_urls: pictures,
      max_attendees: 30,
      rsvp_deadline: daysFromNow(7, 20).toISOString(),
      link_active: true,
      public_link_token: 'farmor80demo',
    },
    {
      id: dinner,
      title: 'Familiemiddag',
      created_by: METTE,
      description: 'Hvornår kan alle? Stem på de datoer, der passer jer.',
      location: 'Hos Mette',
      date_mode: 'finding',
      date_finding_status: 'open',
    },
    ...running.map((id, week) => ({
      id,
      title: 'Løbeaften',
      created_by: JONAS,
      location: 'Fælledparken',
      start_time: daysFromNow(3 + week * 7, 18, 30).toISOString(),
      end_time: daysFromNow(3 + week * 7, 19, 30).toISOString(),
      time_zone: kSeedZone,
      recurrence: 'weekly',
      recurrence_series_id: RUNNING_SERIES,
    })),
    {
      id: cancelled,
      title: 'Sæsonafslutning',
      created_by: PETER,
      start_time: daysFromNow(5, 17).toISOString(),
      time_zone: kSeedZone,
      status: 'cancelled',
      cancelled_at: new Date().toISOString(),
    },
    { id: deleted, title: 'Gammel aftale', created_by: METTE, start_time: daysFromNow(2, 12).toISOString(), status: 'deleted' },
    { id: footballOnly, title: 'Træningslejr', created_by: PETER, start_time: daysFromNow(20, 9).toISOString(), time_zone: kSeedZone },
    {
      id: pastLunch,
      title: 'Julefrokost',
      created_by: METTE,
      location: 'Hos Sofie',
      start_time: daysFromNow(-40, 18).toISOString(),
      end_time: daysFromNow(-40, 23, 30).toISOString(),
      time_zone: kSeedZone,
    },
    {
      id: cabinTrip,
      title: 'Sommerhustur',
      created_by: JONAS,
      location: 'Sommerhuset i Blokhus',
      start_time: daysFromNow(50, 0).toISOString(),
      end_time: daysFromNow(52, 23, 59).toISOString(),
      all_day: true,
      time_zone: kSeedZone,
    },
    {
      id: anniversary,
      title: 'Bryllupsdag',
      created_by: METTE,
      start_time: anniversaryDay.toISOString(),
      end_time: daysFromNow(80, 23, 59, 59).toISOString(),
      all_day: true,
      time_zone: kSeedZone,
      icon: 'heart',
      recurrence: 'yearly',
      milestone_year: anniversaryDay.getFullYear() - 10,
    },
    {
      id: sofieBirthday,
      title: 'Sofies fødselsdag',
      created_by: JONAS,
      description: 'Husk gaven!',
      start_time: daysFromNow(30, 0).toISOString(),
      end_time: daysFromNow(30, 23, 59, 59).toISOString(),
      all_day: true,
      time_zone: kSeedZone,
      icon: 'cake',
      recurrence: 'yearly',
    },
  ]);
  await backend.insertRows('event_group_invitations', [
    { event_id: birthday, group_id: FAMILY_GROUP, invited_by: METTE },
    { event_id: birthday, group_id: SUMMER_HOUSE, invited_by: METTE },
    { event_id: dinner, group_id: FAMILY_GROUP, invited_by: METTE },
    ...running.map((event_id) => ({ event_id, group_id: FAMILY_GROUP, invited_by: JONAS })),
    { event_id: cancelled, group_id: FOOTBALL_GROUP, invited_by: PETER },
    { event_id: cancelled, group_id: FAMILY_GROUP, invited_by: PETER },
    { event_id: footballOnly, group_id: FOOTBALL_GROUP, invited_by: PETER },
    { event_id: pastLunch, group_id: FAMILY_GROUP, invited_by: METTE },
    { event_id: cabinTrip, group_id: FAMILY_GROUP, invited_by: JONAS },
    { event_id: sofieBirthday, group_id: FAMILY_GROUP, invited_by: JONAS },
  ]);
  await backend.insertRows('event_rsvps', [
    { event_id: birthday, user_id: SOFIE, response: 'going' },
    { event_id: birthday, user_id: PETER, response: 'maybe' },
    { event_id: running[0], user_id: METTE, response: 'going' },
    { event_id: pastLunch, user_id: JONAS, response: 'going' },
    { event_id: cabinTrip, user_id: METTE, response: 'maybe' },
  ]);
  await backend.insertRows('event_guests', [
    { event_id: birthday, name: 'Onkel Bent', party_size: 2, email: 'bent@example.test' },
    { event_id: birthday, name: 'Naboen Karen', response: 'not_going' },
  ]);
  await backend.insertRows('polls', [
    { id: DINNER_POLL, created_by: METTE, event_id: dinner, surface: 'event', question: 'Familiemiddag', vote_style: 'weighted' },
  ]);
  await backend.insertRows(
    'poll_options',
    [12, 19, 26].map((days, position) => ({
      id: DINNER_OPTIONS[position],
      poll_id: DINNER_POLL,
      option_kind: 'date',
      option_date: isoDay(days),
      option_time: '18:00',
      position,
      created_by: METTE,
    })),
  );
  await backend.sql('update public.events set date_poll_id = $1 where id = $2', [DINNER_POLL, dinner]);
  await backend.insertRows('poll_votes', [
    { poll_id: DINNER_POLL, option_id: DINNER_OPTIONS[0], user_id: SOFIE, response: 'yes' },
    { poll_id: DINNER_POLL, option_id: DINNER_OPTIONS[1], user_id: SOFIE, response: 'maybe' },
  ]);
  await backend.insertRows('posts', [
    {
      context_type: 'event',
      event_id: birthday,
      author_id: SOFIE,
      text: 'Jeg bager lagkagen 🎂 Hvem tager flag med?',
      created_at: daysFromNow(-1, 20).toISOString(),
    },
  ]);
  await seedBirthdayMenuPoll(backend, birthday, daysFromNow(-1, 18));
  await backend.insertRows('pinned_items', [
    { user_id: JONAS, entity_type: 'event', entity_id: birthday, position: 3 },
    { user_id: JONAS, entity_type: 'event', entity_id: dinner, position: 4 },
  ]);
}

/** A poll posted in the birthday's own feed, as "create-poll" makes it, a day old with Sofie's vote. */
async function seedBirthdayMenuPoll(backend: LocalBackend, birthday: string, postedAt: Date): Promise<void> {
  const body = {
    vote_style: 'single',
    question: 'Hvad skal vi spise til festen?',
    allow_member_options: true,
    allow_option_comments: false,
    allow_change_vote: true,
    anonymity_level: 'public',
    results_visibility: 'always',
    anchor: { event_id: birthday },
    options: [{ label: 'Smørrebrød' }, { label: 'Grill' }, { label: 'Tapas' }],
    surface: 'feed',
  };
  const [created] = await backend.sql('select public.poll_create($1, $2::jsonb) as id', [SOFIE, JSON.stringify(body)]);
  const pollId = String(created?.['id']);
  await backend.sql('update public.posts set created_at = $2 where poll_id = $1', [pollId, postedAt.toISOString()]);
  const [first] = await backend.sql('select id from public.poll_options where poll_id = $1 order by position limit 1', [pollId]);
  await backend.sql('select public.poll_vote($1, $2, array[$3]::uuid[], null, false)', [SOFIE, pollId, first?.['id']]);
}
