import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { resolveAddress, settings } from '../../config';
import { formatDate, parseExact } from '../../lib/dates';
import { textOf } from '../../lib/text';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { FormTextInput } from '../../widgets/FormTextInput';
import { RowButton } from '../../widgets/RowButton';
import { Avatar } from './Avatar';
import { openIfPossible, telAddress } from './personLinks';
import { choosePicture, type NewPicture, personPicture } from './pictures';
import type { PersonRecord } from './records';
import { Stripe } from './RowParts';

export type PersonProfileViewProps = {
  person: PersonRecord;
  personType?: 'Contact' | 'Speaker';
  onEdit?: (person: PersonRecord) => void;
  onSendNotification?: (person: PersonRecord) => void;
  onDelete?: (person: PersonRecord) => void;
  onResendInvitation?: (person: PersonRecord) => void;
  /** Called with the picture the person picked, ready to send. */
  onNewAvatar?: (picture: NewPicture) => void;
  /** Show the edit badge on the picture. */
  canChangeAvatar?: boolean;
  /** The name of a group the record names by id only (after an edit made on this phone). */
  groupName?: (id: unknown) => string | undefined;
};

const nothing = () => undefined;

/**
 * When the last invitation went out, from the service's "MM/DD/YY HH:mm" (24-hour), written with
 * a 24-hour time; nothing for one that never went out or a text in another form.
 */
export function invitationText(sent: unknown): string {
  return formatDate(parseExact(sent, 'MM/DD/YY HH:mm'), 'MMM D, YYYY HH:mm');
}

/** The names of the record's groups: a group record's own, or the name of the group an id names. */
function groupNames(person: PersonRecord, groupName: (id: unknown) => string | undefined): string[] {
  const entries = Array.isArray(person.groups) ? person.groups : [];
  return entries.flatMap((entry) => {
    const name = entry !== null && typeof entry === 'object' ? textOf((entry as { name?: unknown }).name) : (groupName(entry) ?? '');
    return name === '' ? [] : [name];
  });
}

function BandButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={({ pressed }) => [styles.bandButton, pressed && styles.pressed]}>
      <Text style={[styles.bandButtonText, Fonts.AvenirMedium(12)]}>{title}</Text>
    </Pressable>
  );
}

/** A read-only field; a touch on it calls `onPress` when given. */
function ShownField({ label, value, half = false, onPress, action }: { label: string; value: string; half?: boolean; onPress?: () => void; action?: string }) {
  const field = (
    <View pointerEvents={onPress ? 'none' : 'auto'}>
      <FormTextInput label={label} value={value} editable={false} half={half} />
    </View>
  );
  if (!onPress) return <View style={styles.field}>{field}</View>;
  return (
    <RowButton label={action ?? label} onPress={onPress} style={styles.field}>
      {field}
    </RowButton>
  );
}

/**
 * One person on a page: a dark band with the picture, name, title, e-mail address and the
 * actions, then the phone (a touch calls it), company, and for a speaker city and state; the
 * groups; and for a contact the state of the invitation.
 */
export function PersonProfileView({
  person,
  personType = 'Contact',
  onEdit = nothing,
  onSendNotification = nothing,
  onDelete = nothing,
  onResendInvitation = nothing,
  onNewAvatar = nothing,
  canChangeAvatar = true,
  groupName = nothing,
}: PersonProfileViewProps) {
  const contact = personType === 'Contact';
  const phone = textOf(person.phone);
  const groups = groupNames(person, groupName);
  const invited = contact ? invitationText(person.invitation_sent) : '';

  const changePicture = async () => {
    const picture = await choosePicture();
    if (picture) onNewAvatar(picture);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.band}>
        <Avatar
          source={personPicture(contact ? person.profile_image : person.logo)}
          onChange={canChangeAvatar ? () => void changePicture() : undefined}
          testID="profile-picture"
        />
        <Text style={[styles.name, Fonts.AvenirBlack(18)]} accessibilityRole="header">
          {`${textOf(person.first_name)} ${textOf(person.last_name)} `}
        </Text>
        {textOf(person.title) !== '' && <Text style={[styles.title, Fonts.AvenirRoman(13)]}>{textOf(person.title)}</Text>}
        {textOf(person.email) !== '' && (
          <Text
            selectable
            accessibilityRole="link"
            onPress={() => void openIfPossible(resolveAddress(settings().googleSignInUrl))}
            style={[styles.email, Fonts.AvenirRoman(13)]}
          >
            {textOf(person.email)}
          </Text>
        )}
        <View style={styles.buttons}>
          <BandButton title="Edit Profile" onPress={() => onEdit(person)} />
          {contact && <BandButton title="Send Notification" onPress={() => onSendNotification(person)} />}
        </View>
        <View style={styles.buttons}>
          <BandButton title="Delete Profile" onPress={() => onDelete(person)} />
        </View>
      </View>

      <View style={styles.body}>
        <ShownField label="Phone" value={phone} action={`Call ${phone}`} onPress={telAddress(phone) ? () => void openIfPossible(telAddress(phone)) : undefined} />
        <ShownField label="Company" value={textOf(person.company)} />
        {!contact && (
          <View style={styles.row}>
            <ShownField label="City" value={textOf(person.city)} half />
            <ShownField label="State" value={textOf(person.state)} half />
          </View>
        )}
        {groups.length > 0 && (
          <>
            <Text style={[styles.label, Fonts.AvenirMedium(12)]}>Groups</Text>
            <ScrollView style={styles.groups} nestedScrollEnabled testID="profile-groups">
              {groups.map((name, index) => (
                <View key={`${index}:${name}`} style={styles.group}>
                  <Stripe index={index} />
                  <Text style={[styles.groupName, Fonts.AvenirMedium(14)]}>{name}</Text>
                </View>
              ))}
            </ScrollView>
          </>
        )}
        {contact && (
          <>
            <Text style={[styles.label, Fonts.AvenirMedium(12)]}>Invitation</Text>
            <View style={styles.invitation}>
              <Text style={[styles.invited, Fonts.AvenirRoman(13)]} testID="invitation-date">
                {invited}
              </Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Resend Invitation" onPress={() => onResendInvitation(person)} style={styles.resend}>
                <Text style={[styles.resendText, Fonts.AvenirMedium(12)]}>Resend Invitation</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingBottom: 30 },
  band: { backgroundColor: Colors.menuTop, alignItems: 'center', paddingTop: 24, paddingBottom: 18, paddingHorizontal: 20 },
  name: { color: Colors.white, marginTop: 12, textAlign: 'center' },
  title: { color: Colors.onDarkMuted, marginTop: 4, textAlign: 'center' },
  email: { color: Colors.white, marginTop: 6, textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  bandButton: {
    minWidth: 130,
    marginHorizontal: 6,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: Colors.white,
    alignItems: 'center',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
  bandButtonText: { color: Colors.white },
  body: { paddingHorizontal: 25, paddingTop: 24 },
  field: { marginBottom: 20 },
  row: { flexDirection: 'row' },
  label: { color: Colors.label, marginBottom: 8 },
  groups: { maxHeight: 180, marginBottom: 20 },
  group: { flexDirection: 'row', alignItems: 'center', height: 40, borderBottomWidth: 1, borderBottomColor: Colors.fieldLine },
  groupName: { marginLeft: 12, color: Colors.headerTint },
  invitation: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  invited: { flex: 1, color: Colors.inputText },
  resend: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 18, backgroundColor: Colors.action },
  resendText: { color: Colors.white },
});
