import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { logError } from '../../lib/log';
import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { alerts } from '../../platform/alerts';
import { ApiClient } from '../../service/ApiClient';
import { isProvisional } from '../../store/offlineMark';
import { isOnline } from '../../store/offlineRules';
import { readUserToken, User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import type { EventRecord } from '../common/eventTab';
import { closesAfterSave, reportDeletion } from '../common/saveFeedback';
import { confirmDeletion } from './confirmDeletion';
import { NO_PERMISSIONS } from './ContactDetails';
import { PersonProfileView } from './PersonProfileView';
import type { NewPicture } from './pictures';
import type { SpeakerRecord } from './records';
import { deleteFromScreen, saveFromForm } from '../common/conflictChoice';

/**
 * What opens the speaker details: the speaker with its id and the token; or, from a schedule
 * item's speakers link, only the item, whose speakers the screen then offers.
 */
export interface SpeakerDetailsParams {
  speaker?: SpeakerRecord;
  speakerId?: Id;
  eventId: Id;
  eventName?: string;
  event?: EventRecord;
  token?: string | null;
  schedule?: { speaker?: unknown };
}

function speakersOf(schedule: SpeakerDetailsParams['schedule']): SpeakerRecord[] {
  const list = schedule?.speaker;
  return Array.isArray(list) ? list.filter((s): s is SpeakerRecord => s !== null && typeof s === 'object') : [];
}

/** The speaker details (route `SpeakerDetails`), fetched afresh each time the screen comes into view with a connection. */
export function SpeakerDetails({ navigation, route }: StackScreenProps<ParamListBase>) {
  const params = (route.params ?? {}) as SpeakerDetailsParams;
  const { eventId, event } = params;
  const eventName = params.eventName ?? event?.name;
  const moves = useAppNavigation();
  const offered = speakersOf(params.schedule);
  const [shown, setShown] = useState<SpeakerRecord | undefined>(params.speaker ?? offered[0]);
  const [spinner, setSpinner] = useState(false);
  const mayEdit = User.canEdit(event?.contact_type);
  const showing = useRef(shown);
  useEffect(() => {
    showing.current = shown;
  });

  // The wizard hands back what it saved.
  const [handed, setHanded] = useState(params.speaker);
  if (params.speaker !== handed) {
    setHanded(params.speaker);
    if (params.speaker) setShown(params.speaker);
  }

  // A schedule item carries no token; the session's is used then.
  const token = useCallback(async () => params.token ?? (await readUserToken()), [params.token]);

  const refresh = useCallback(async () => {
    const current = showing.current;
    if (!current || isProvisional(current) || !(await isOnline())) return;
    try {
      const record = await ApiClient.getSpeakerById(await token(), (params.speakerId ?? current.id) as Id);
      if (record !== null && typeof record === 'object' && sameId((record as SpeakerRecord).id, showing.current?.id)) {
        setShown(record as SpeakerRecord);
      }
    } catch (error) {
      logError('speaker details', error);
    }
  }, [params.speakerId, token]);

  useEffect(() => navigation.addListener('focus', () => void refresh()), [navigation, refresh]);

  if (!shown) {
    return (
      <View style={styles.none}>
        <Text style={[styles.noneText, Fonts.AvenirMedium(14)]}>This item has no speakers yet.</Text>
      </View>
    );
  }

  const whenAllowed = (action: () => void) => () => {
    if (User.canEdit(event?.contact_type)) action();
    else alerts.alert(NO_PERMISSIONS);
  };

  const edit = whenAllowed(() => moves.navigate('SpeakerAdd', { speaker: shown, speakerId: shown.id, eventId, eventName, token: params.token }));

  const remove = whenAllowed(() => {
    void (async () => {
      if (!(await confirmDeletion('speaker', shown.name ?? `${textOf(shown.first_name)} ${textOf(shown.last_name)}`))) return;
      setSpinner(true);
      const outcome = await deleteFromScreen({ kind: 'speakers', eventId, record: shown, token: await token() }, () => setSpinner(false));
      setSpinner(false);
      if (reportDeletion(outcome)) moves.goBack();
    })();
  });

  const newPicture = async (picture: NewPicture) => {
    const copy: SpeakerRecord = { ...shown, status: 1, logo: picture.base64, logo_name: picture.fileName };
    setSpinner(true);
    const outcome = await saveFromForm({ kind: 'speakers', eventId, record: copy, opened: shown, token: params.token }, () => setSpinner(false));
    if (closesAfterSave(outcome)) {
      setShown(outcome.status === 'applied' && outcome.record ? outcome.record : copy);
      if (outcome.status === 'applied') await refresh();
    }
    setSpinner(false);
  };

  return (
    <View style={styles.page}>
      {offered.length > 1 && (
        <ScrollView horizontal role="tablist" aria-label="Speakers" style={styles.choices} contentContainerStyle={styles.choicesContent} showsHorizontalScrollIndicator={false}>
          {offered.map((speaker) => {
            const on = sameId(speaker.id, shown.id);
            return (
              <Pressable
                key={String(speaker.id)}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                aria-selected={on}
                hitSlop={8}
                onPress={() => {
                  showing.current = speaker;
                  setShown(speaker);
                  void refresh();
                }}
                style={[styles.choice, on && styles.choiceOn]}
              >
                <Text style={[Fonts.AvenirMedium(12), on ? styles.choiceTextOn : styles.choiceText]}>{textOf(speaker.name)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
      <PersonProfileView
        key={String(shown.id)}
        person={shown}
        personType="Speaker"
        canChangeAvatar={mayEdit}
        onEdit={edit}
        onDelete={remove}
        onNewAvatar={(picture) => void newPicture(picture)}
      />
      <LoadingSpinner show={spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  noneText: { color: Colors.headerTint },
  choices: { flexGrow: 0, backgroundColor: Colors.menuTop },
  choicesContent: { paddingHorizontal: 12, paddingTop: 12 },
  choice: { paddingVertical: 6, paddingHorizontal: 14, borderRadius: 16, borderWidth: 1, borderColor: Colors.white, marginRight: 8 },
  choiceOn: { backgroundColor: Colors.white },
  choiceText: { color: Colors.white },
  choiceTextOn: { color: Colors.menuTop },
});
