import { kGroupDescriptionMaxLength, kGroupNameMaxLength } from '@/features/groups/domain/group_form_rules';
import { GroupSettingsFieldLabel } from '@/features/groups/presentation/widgets/group_settings_section_header';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { KorvitaTextField } from '@/shared/widgets/korvita_text_field';

export interface GroupNameFieldsProps {
  readonly name: string;
  readonly description: string;
  readonly onNameChange: (name: string) => void;
  readonly onDescriptionChange: (description: string) => void;
  /** The fields' test ids are this followed by "-name" and "-description". */
  readonly testIDPrefix: string;
}

/** A group's name and its description with a counter, as the create and settings forms ask for them. */
export function GroupNameFields({ name, description, onNameChange, onDescriptionChange, testIDPrefix }: GroupNameFieldsProps) {
  const texts = useAppLocalizations();
  return (
    <>
      <GroupSettingsFieldLabel text={texts.groupSettingsNameLabel} />
      <KorvitaTextField
        hint={texts.groupSettingsNamePlaceholder}
        value={name}
        onChangeText={onNameChange}
        prefixIcon="groups"
        maxLength={kGroupNameMaxLength}
        testID={`${testIDPrefix}-name`}
      />
      <GroupSettingsFieldLabel text={texts.groupSettingsDescriptionLabel} />
      <KorvitaTextField
        hint={texts.groupSettingsDescriptionPlaceholder}
        value={description}
        onChangeText={onDescriptionChange}
        prefixIcon="notes"
        maxLines={3}
        inputAction="done"
        maxLength={kGroupDescriptionMaxLength}
        showCounter
        testID={`${testIDPrefix}-description`}
      />
    </>
  );
}
