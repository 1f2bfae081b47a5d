import type { ReactNode } from 'react';

import { EventDateModeSection } from './event_date_mode_section';
import { EventFixedDateFields } from './event_fixed_date_fields';
import type { EventDateSection as EventDateSectionState } from './use_event_date_section';

export interface EventDateSectionProps {
  readonly section: EventDateSectionState;
  /** Only the fixed dates, without the choice of a poll (an event of a series). */
  readonly fixedOnly?: boolean;
  /** Marks the start as changed from the stored one. */
  readonly startChanged?: boolean;
  /** Shown above the candidates, such as a poll that could not be read. */
  readonly candidatesNotice?: ReactNode;
}

/** The date section of a wizard: fixed dates, or the choice between them and a date poll. */
export function EventDateSection({ section, fixedOnly = false, startChanged, candidatesNotice }: EventDateSectionProps) {
  const { values } = section;
  const fixedFields = (
    <EventFixedDateFields
      startDate={values.startDate}
      startTime={values.startTime}
      endDate={values.endDate}
      endTime={values.endTime}
      startChanged={startChanged}
      onStartPicked={section.pickStart}
      onEndPicked={section.pickEnd}
    />
  );
  if (fixedOnly) return fixedFields;
  return (
    <EventDateModeSection
      dateFinding={values.dateFinding}
      onModeChanged={section.setDateFinding}
      fixedContent={fixedFields}
      candidates={values.candidates}
      onCandidateAdded={section.addCandidate}
      onCandidateRemoved={section.removeCandidate}
      allowGuestProposals={values.allowGuestProposals}
      onAllowProposalsChanged={section.setAllowGuestProposals}
      deadlineDate={values.votingDate}
      deadlineTime={values.votingTime}
      onDeadlinePicked={section.pickVotingDeadline}
      candidatesNotice={candidatesNotice}
    />
  );
}
