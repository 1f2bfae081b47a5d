import type { LocalBackend } from '../server';

const METTE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a01';
const JONAS = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a02';
const SOFIE = '6f1c2a4e-2d1b-4c8e-9a51-0b7d3e5f1a03';
const FAMILY_CHAT = '3a7e9f20-1c4b-4d8a-b5e6-7c8d9e0f1a01';

const kDayMs = 86_400_000;

/** A calendar day `days` ahead of `now`, written year-month-day. */
function dayAhead(now: Date, days: number): string {
  const day = new Date(now.getTime() + days * kDayMs);
  return `${day.getUTCFullYear()}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
}

/** A chat poll as "create-poll" makes it: the poll, its options and its message, sent `minutesAgo` before now. */
async function seedChatPoll(backend: LocalBackend, creator: string, body: Record<string, unknown>, minutesAgo: number, now: Date): Promise<string[]> {
  const [created] = await backend.sql('select public.poll_create($1, $2::jsonb) as id', [
    creator,
    JSON.stringify({ allow_change_vote: true, anchor: { conversation_id: FAMILY_CHAT }, surface: 'chat', ...body }),
  ]);
  const pollId = String(created?.['id']);
  await backend.sql('update public.messages set created_at = $2 where poll_id = $1', [pollId, new Date(now.getTime() - minutesAgo * 60_000).toISOString()]);
  const options = await backend.sql('select id from public.poll_options where poll_id = $1 order by position', [pollId]);
  return [pollId, ...options.map((row) => String(row['id']))];
}

async function vote(backend: LocalBackend, voter: string, pollId: string, optionId: string | undefined, response: string | null = null): Promise<void> {
  await backend.sql('select public.poll_vote($1, $2, array[$3]::uuid[], $4, $5)', [voter, pollId, optionId, response, response !== null]);
}

/**
 * Two polls in the family chat: the date of grandmother's birthday, answered yes, maybe or no per day with
 * comments on the days and a deadline, and a single choice of who brings the cake.
 */
export async function seedDemoPolls(backend: LocalBackend, now: Date = new Date()): Promise<void> {
  const [birthday = '', saturday, sunday] = await seedChatPoll(
    backend,
    METTE,
    {
      vote_style: 'weighted',
      question: 'Hvornår holder vi farmors fødselsdag?',
      description: 'I haven hvis vejret holder',
      allow_member_options: false,
      allow_option_comments: true,
      anonymity_level: 'public',
      results_visibility: 'always',
      deadline: new Date(now.getTime() + 4 * kDayMs).toISOString(),
      options: [
        { date: dayAhead(now, 5), time: '14:00' },
        { date: dayAhead(now, 6), time: '12:00' },
      ],
    },
    30,
    now,
  );
  await vote(backend, JONAS, birthday, saturday, 'yes');
  await vote(backend, JONAS, birthday, sunday, 'maybe');
  await vote(backend, SOFIE, birthday, saturday, 'yes');
  await vote(backend, SOFIE, birthday, sunday, 'no');
  await backend.insertRows('poll_option_comments', [
    { poll_id: birthday, option_id: saturday, author_id: JONAS, text: 'Lørdag passer bedst, så kan børnene sove længe søndag.' },
    { poll_id: birthday, option_id: sunday, author_id: SOFIE, text: 'Søndag er vi i sommerhuset 🏖️' },
  ]);

  const [cake = '', , byJonas] = await seedChatPoll(
    backend,
    JONAS,
    {
      vote_style: 'single',
      question: 'Hvem bager kagen?',
      allow_member_options: true,
      allow_option_comments: false,
      anonymity_level: 'public',
      results_visibility: 'always',
      options: [{ label: 'Mette' }, { label: 'Jonas' }, { label: 'Farmor selv' }],
    },
    25,
    now,
  );
  await vote(backend, SOFIE, cake, byJonas);
}
