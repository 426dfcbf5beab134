import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';

import type { Id } from '../../lib/ids';
import { FooterButton } from '../../widgets/FooterButton';
import { FormScreen } from '../../widgets/FormScreen';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { closesAfterSave } from '../common/saveFeedback';
import { groupIdOf } from './GroupAssignStep';
import { handBack } from './handBack';
import { type PersonEntry, PersonProfileStep, type PersonProfileStepHandle } from './PersonProfileStep';
import type { SpeakerRecord } from './records';
import { saveFromForm } from '../common/conflictChoice';

/** What the speakers tab (to add), the speaker details or the Changes screen (to edit) open the wizard with. */
export interface SpeakerAddParams {
  eventId: Id;
  eventName?: string;
  token?: string | null;
  /** The speaker to edit; absent to add one. */
  speaker?: SpeakerRecord;
  speakerId?: Id;
}

/**
 * The record the wizard saves. A new speaker gets what the form holds; an edit keeps the speaker's
 * other members. Its picture stays as it is unless one was picked: the service keeps the stored
 * picture for an address, and a picture still waiting to be sent is not dropped. The service
 * takes its groups as ids, the only list form encoding writes.
 */
export function speakerRecord(entry: PersonEntry, eventId: Id, speaker?: SpeakerRecord): SpeakerRecord {
  const { first_name, last_name, email, phone, company, city, state, location, description, title } = entry;
  const fields = { first_name, last_name, email, phone, company, city, state, location, description, title };
  const name = `${first_name} ${last_name}`;
  if (!speaker) {
    return { ...fields, events_id: eventId, logo: entry.logo, logo_name: entry.logo_name, status: 1, name };
  }
  const picked = entry.logo !== '';
  const record: SpeakerRecord = {
    ...speaker,
    ...fields,
    logo: picked ? entry.logo : (speaker.logo ?? ''),
    logo_name: picked ? entry.logo_name : (speaker.logo_name ?? ''),
    events_id: eventId,
    name,
  };
  if (Array.isArray(speaker.groups)) record.groups = speaker.groups.flatMap((group) => groupIdOf(group) ?? []);
  return record;
}

/** The speaker wizard (route `SpeakerAdd`): the profile step's speaker variant and "Add Speaker". */
export function SpeakerWizard({ navigation, route }: StackScreenProps<ParamListBase>) {
  const { eventId, token, speaker } = (route.params ?? {}) as SpeakerAddParams;
  const [spinner, setSpinner] = useState(false);
  const profile = useRef<PersonProfileStepHandle>(null);

  const save = async () => {
    const entry = profile.current?.getPerson();
    if (!entry) return;
    const record = speakerRecord(entry, eventId, speaker);
    setSpinner(true);
    const outcome = await saveFromForm({ kind: 'speakers', eventId, record, opened: speaker, token }, () => setSpinner(false));
    setSpinner(false);
    if (!closesAfterSave(outcome)) return;
    handBack(navigation, 'SpeakerDetails', 'speaker', outcome.status === 'applied' && outcome.record ? outcome.record : record);
    navigation.goBack();
  };

  return (
    <FormScreen footer={<FooterButton title="Add Speaker" onPress={() => void save()} />} overlays={<LoadingSpinner show={spinner} />}>
      <PersonProfileStep ref={profile} person={speaker} listType="Speakers" />
    </FormScreen>
  );
}
