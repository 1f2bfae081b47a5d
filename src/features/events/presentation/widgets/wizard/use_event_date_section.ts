import { useState } from 'react';

import type { TimeOfDay } from '@/features/coordination/domain/time_of_day_format';
import { endPickRefusal, type EventDateSectionValues } from '@/features/events/domain/event_date_section_rules';
import type { CandidateDate } from '@/features/events/domain/event_wizard_dates';
import type { WizardRefusal } from '@/features/events/domain/event_wizard_rules';

export interface EventDateSectionOptions {
  /** Shows the wizard's refusal, or clears it with null. */
  readonly onRefusal: (refusal: WizardRefusal | null) => void;
  /** Whether a picked end before the start is refused at once, not only when the step is left. */
  readonly refusesEarlyEnd?: boolean;
}

/** The date section's values and what changes them, shared by the create and edit wizards. */
export interface EventDateSection {
  readonly values: EventDateSectionValues;
  readonly setDateFinding: (dateFinding: boolean) => void;
  readonly pickStart: (date: Date, time: TimeOfDay | null) => void;
  readonly pickEnd: (date: Date, time: TimeOfDay | null) => void;
  readonly addCandidate: (candidate: CandidateDate) => void;
  readonly removeCandidate: (index: number) => void;
  readonly setCandidates: (change: (candidates: readonly CandidateDate[]) => readonly CandidateDate[]) => void;
  readonly setAllowGuestProposals: (allow: boolean) => void;
  readonly pickVotingDeadline: (date: Date, time: TimeOfDay | null) => void;
}

export function useEventDateSection(
  initial: Omit<EventDateSectionValues, 'candidates'>,
  { onRefusal, refusesEarlyEnd = false }: EventDateSectionOptions,
): EventDateSection {
  const [dateFinding, setDateFinding] = useState(initial.dateFinding);
  const [startDate, setStartDate] = useState(initial.startDate);
  const [startTime, setStartTime] = useState(initial.startTime);
  const [endDate, setEndDate] = useState(initial.endDate);
  const [endTime, setEndTime] = useState(initial.endTime);
  const [candidates, setCandidates] = useState<readonly CandidateDate[]>([]);
  const [allowGuestProposals, setAllowGuestProposals] = useState(initial.allowGuestProposals);
  const [votingDate, setVotingDate] = useState(initial.votingDate);
  const [votingTime, setVotingTime] = useState(initial.votingTime);
  const values: EventDateSectionValues = { dateFinding, startDate, startTime, endDate, endTime, candidates, allowGuestProposals, votingDate, votingTime };

  return {
    values,
    setDateFinding: (finding) => {
      setDateFinding(finding);
      onRefusal(null);
    },
    pickStart: (date, time) => {
      setStartDate(date);
      setStartTime(time);
    },
    pickEnd: (date, time) => {
      setEndDate(date);
      setEndTime(time);
      if (refusesEarlyEnd) onRefusal(endPickRefusal(values, date, time));
    },
    addCandidate: (candidate) => {
      setCandidates((list) => [...list, candidate]);
      onRefusal(null);
    },
    removeCandidate: (index) => setCandidates((list) => list.filter((_, i) => i !== index)),
    setCandidates,
    setAllowGuestProposals,
    pickVotingDeadline: (date, time) => {
      setVotingDate(date);
      setVotingTime(time);
    },
  };
}
