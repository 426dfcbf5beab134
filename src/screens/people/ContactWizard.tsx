import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Id } from '../../lib/ids';
import { logError } from '../../lib/log';
import { listRead } from '../../service/listReads';
import { isOnline, loadList } from '../../store/offlineRules';
import { readUserToken } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { FormScreen } from '../../widgets/FormScreen';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { StepBar } from '../../widgets/StepBar';
import { closesAfterSave } from '../common/saveFeedback';
import { ConfirmationStep, type ConfirmationStepHandle } from './ConfirmationStep';
import { GroupAssignStep, type GroupAssignStepHandle, groupIdOf } from './GroupAssignStep';
import { handBack } from './handBack';
import { type PersonEntry, PersonProfileStep, type PersonProfileStepHandle } from './PersonProfileStep';
import type { ContactRecord, GroupRecord } from './records';
import { WizardFooter } from './WizardFooter';
import { saveFromForm } from '../common/conflictChoice';

/** What the contacts tab (to add) and the details screen or the Changes screen (to edit) open the wizard with. */
export interface ContactAddParams {
  eventId: Id;
  eventName?: string;
  token?: string | null;
  /** The contact to edit; absent to add one. */
  contact?: ContactRecord;
}

const STEPS = [{ title: 'PROFILE' }, { title: 'GROUPS' }, { title: 'CONFIRMATION' }];
/** Steps after the current one are grey. */
const isLater = (selected: number, index: number) => index > selected;

/** A new contact from the PROFILE step's entry. */
function newContact(entry: PersonEntry, eventId: Id): ContactRecord {
  return {
    first_name: entry.first_name,
    last_name: entry.last_name,
    email: entry.email,
    phone: entry.phone,
    company: entry.company,
    type: entry.type,
    profile_image: null,
    profile_image_name: null,
    description: 'Description',
    title: 'Title',
    events_id: eventId,
    invitation_sent: 0,
    status: 1,
    groups: [],
  };
}

/**
 * The contact wizard (route `ContactAdd`): PROFILE, GROUPS and CONFIRMATION, then the save. It
 * works on a copy of the contact it was opened with, so leaving it saves and changes nothing; on a
 * save the screen under it gets the saved record.
 */
export function ContactWizard({ navigation, route }: StackScreenProps<ParamListBase>) {
  const { eventId, eventName, token, contact: opened } = (route.params ?? {}) as ContactAddParams;
  const [step, setStep] = useState(0);
  const [built, setBuilt] = useState<ContactRecord | undefined>(() => (opened ? { ...opened } : undefined));
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [spinner, setSpinner] = useState(false);
  const profile = useRef<PersonProfileStepHandle>(null);
  const assigned = useRef<GroupAssignStepHandle>(null);
  const confirmation = useRef<ConfirmationStepHandle>(null);

  useEffect(() => {
    let live = true;
    void (async () => {
      const online = await isOnline();
      if (live && online) setSpinner(true);
      try {
        // The cached groups at once, then the service's, with groups added offline laid over them.
        await loadList('groups', eventId, {
          // Opened from the Changes screen, the wizard has no token of its own.
          read: async (known) => listRead('groups', token ?? (await readUserToken()), eventId)(known),
          show: (records) => live && setGroups(records as GroupRecord[]),
        });
      } catch (error) {
        logError('contact wizard groups', error);
      }
      if (live) setSpinner(false);
    })();
    return () => {
      live = false;
    };
  }, [eventId, token]);

  const save = async (contact: ContactRecord) => {
    const { checked: _tick, ...record } = contact;
    setSpinner(true);
    const outcome = await saveFromForm({ kind: 'contacts', eventId, record, opened, token }, () => setSpinner(false));
    setSpinner(false);
    if (!closesAfterSave(outcome)) return;
    handBack(navigation, 'ContactDetails', 'contact', outcome.status === 'applied' && outcome.record ? outcome.record : contact);
    navigation.goBack();
  };

  const next = () => {
    if (step === 0) {
      const entry = profile.current?.getPerson();
      if (!entry) return;
      const { first_name, last_name, email, phone, company, type } = entry;
      setBuilt((current) => (current ? { ...current, first_name, last_name, email, phone, company, type } : newContact(entry, eventId)));
      setStep(1);
    } else if (step === 1) {
      const ids = (assigned.current?.getGroups() ?? []).flatMap((group) => groupIdOf(group.id) ?? []);
      setBuilt((current) => current && { ...current, groups: ids });
      setStep(2);
    } else if (built) {
      const invitation = confirmation.current?.getInvitation().invitation === true;
      void save({ ...built, invitation_sent: invitation ? 1 : 0 });
    }
  };

  const last = step === STEPS.length - 1;
  return (
    <View style={styles.page}>
      <StepBar items={STEPS} selectedIndex={step} isHighlighted={isLater} />
      <FormScreen
        footer={
          <WizardFooter
            onPrevious={step > 0 ? () => setStep(step - 1) : undefined}
            nextTitle={last ? 'Add Contact' : 'Next'}
            last={last}
            onNext={next}
          />
        }
        overlays={<LoadingSpinner show={spinner} />}
      >
        {/* Each step is made afresh from the contact being built whenever it is shown. */}
        {step === 0 && <PersonProfileStep key="profile" ref={profile} person={built} />}
        {step === 1 && <GroupAssignStep key="groups" ref={assigned} person={built} groups={groups} />}
        {step === 2 && <ConfirmationStep key="confirmation" ref={confirmation} person={built} groups={groups} eventName={eventName} />}
      </FormScreen>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
