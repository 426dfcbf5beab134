import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { alerts } from '../../platform/alerts';
import { ApiClient } from '../../service/ApiClient';
import { isProvisional } from '../../store/offlineMark';
import { isOnline, readStoredList } from '../../store/offlineRules';
import { sendChange } from '../../store/saveChange';
import { cacheKey } from '../../store/storageKeys';
import { readUserToken, User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import type { EventRecord } from '../common/eventTab';
import { closesAfterSave, reportDeletion } from '../common/saveFeedback';
import { confirmDeletion } from './confirmDeletion';
import { PersonProfileView } from './PersonProfileView';
import type { NewPicture } from './pictures';
import type { ContactRecord, GroupRecord } from './records';
import { deleteFromScreen, saveFromForm } from '../common/conflictChoice';

/** What the contacts tab opens the details with. */
export interface ContactDetailsParams {
  contactId?: Id;
  contact: ContactRecord;
  eventId: Id;
  eventName?: string;
  event?: EventRecord;
  token?: string | null;
}

export const NO_PERMISSIONS = "You don't have permissions.";
export const INVITATION_SENT = 'The invitation was sent again.';
export const INVITATION_NEEDS_CONNECTION = 'An invitation can only be sent with a connection. Please try again when you are online.';
export const INVITATION_NOT_TAKEN = 'The invitation could not be sent just now. Please try again.';
export const INVITATION_NOT_YET = 'This contact is not on the service yet. Its invitation can be sent once it has been sent.';

/**
 * One contact of an event (route `ContactDetails`), with the actions on it. It shows the record it
 * was handed, and the record a save gives back: the wizard's, or the service's after a new picture.
 */
export function ContactDetails({ route }: StackScreenProps<ParamListBase>) {
  const params = (route.params ?? {}) as ContactDetailsParams;
  const { eventId, eventName, event } = params;
  const moves = useAppNavigation();
  const [shown, setShown] = useState<ContactRecord>(params.contact);
  const [groups, setGroups] = useState<GroupRecord[]>([]);
  const [spinner, setSpinner] = useState(false);
  const mayEdit = User.canEdit(event?.contact_type);

  // The wizard hands back what it saved.
  const [handed, setHanded] = useState(params.contact);
  if (params.contact !== handed) {
    setHanded(params.contact);
    setShown(params.contact);
  }

  useEffect(() => {
    let live = true;
    // An edit made on this phone names groups by id; the cached groups give their names.
    void readStoredList<GroupRecord>(cacheKey('groups', eventId)).then((stored) => {
      if (live && stored.ok) setGroups(stored.list ?? []);
    });
    return () => {
      live = false;
    };
  }, [eventId]);

  const token = async () => params.token ?? (await readUserToken());
  const contactId = params.contactId ?? shown.id;

  /** The contact as the service now holds it; undefined when it does not say. */
  const fetched = async (): Promise<ContactRecord | undefined> => {
    try {
      const record = await ApiClient.getContactById(await token(), contactId as Id);
      return record !== null && typeof record === 'object' ? (record as ContactRecord) : undefined;
    } catch (error) {
      logError('contact details', error);
      return undefined;
    }
  };

  const whenAllowed = (action: () => void) => () => {
    if (User.canEdit(event?.contact_type)) action();
    else alerts.alert(NO_PERMISSIONS);
  };

  const edit = whenAllowed(() => moves.navigate('ContactAdd', { contact: shown, eventId, eventName, token: params.token }));

  const sendNotification = whenAllowed(() => moves.navigate('NotificationAdd', { eventId, event, token: params.token, person: shown }));

  const remove = whenAllowed(() => {
    void (async () => {
      if (!(await confirmDeletion('contact', `${textOf(shown.first_name)} ${textOf(shown.last_name)}`))) return;
      setSpinner(true);
      const outcome = await deleteFromScreen({ kind: 'contacts', eventId, record: shown, token: await token() }, () => setSpinner(false));
      setSpinner(false);
      if (reportDeletion(outcome)) moves.goBack();
    })();
  });

  const newPicture = async (picture: NewPicture) => {
    const copy: ContactRecord = { ...shown, profile_image: picture.base64, profile_image_name: picture.fileName, status: 1 };
    setSpinner(true);
    const outcome = await saveFromForm({ kind: 'contacts', eventId, record: copy, opened: shown, token: params.token }, () => setSpinner(false));
    if (outcome.status === 'applied') {
      setShown((await fetched()) ?? outcome.record ?? copy);
    } else if (closesAfterSave(outcome)) {
      setShown(copy);
    }
    setSpinner(false);
  };

  const resendInvitation = async () => {
    if (isProvisional(shown)) {
      alerts.alert(INVITATION_NOT_YET);
      return;
    }
    if (!(await isOnline())) {
      alerts.alert(INVITATION_NEEDS_CONNECTION);
      return;
    }
    setSpinner(true);
    const invitation = { contact_id: String(shown.id), event_id: String(shown.events_id ?? eventId) };
    const verdict = await sendChange('resendInvitaion', [invitation, await token()]);
    const now = verdict.kind === 'applied' ? await fetched() : undefined;
    setSpinner(false);
    if (now && sameId(now.id, shown.id)) setShown(now);
    if (verdict.kind === 'applied') alerts.alert(INVITATION_SENT);
    else if (verdict.kind === 'refused') alerts.alert(verdict.message);
    else alerts.alert(verdict.message ?? INVITATION_NOT_TAKEN);
  };

  const groupName = (id: unknown) => groups.find((g) => sameId(g.id, id))?.name;

  return (
    <View style={styles.page}>
      <PersonProfileView
        person={shown}
        personType="Contact"
        canChangeAvatar={mayEdit}
        groupName={groupName}
        onEdit={edit}
        onSendNotification={sendNotification}
        onDelete={remove}
        onResendInvitation={() => void resendInvitation()}
        onNewAvatar={(picture) => void newPicture(picture)}
      />
      <LoadingSpinner show={spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
