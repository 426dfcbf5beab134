/*
 * Loads the signed-in person's profile into five text fields and sends them back when the footer
 * button is pressed. An effect that runs once on mounting reads the stored token, fetches the
 * profile and fills the state, including the id that `save` later needs for the update. Both
 * loading and saving ask `isOnline` first and do nothing with the service when it says no.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../../lib/navigation';
import { textOf } from '../../lib/text';
import { alerts } from '../../platform/alerts';
import { ApiClient } from '../../service/ApiClient';
import { isOnline } from '../../store/offlineRules';
import { User } from '../../store/User';
import { FooterButton } from '../../widgets/FooterButton';
import { FormScreen } from '../../widgets/FormScreen';
import { FormTextInput } from '../../widgets/FormTextInput';

export const PROFILE_NOT_UPDATED = 'Your profile could not be updated.';

export function EditProfile() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState('');
  const [company, setCompany] = useState('');
  const [id, setId] = useState<string | number>('');
  // A ref, because the effect sets it and reads it again within the same run, where a state value
  // would still be the old one. Changing it draws nothing.
  const token = useRef<string | null>(null);

  useEffect(() => {
    // Cleared on unmounting, so that a profile arriving after the person has left sets no state.
    let live = true;
    void (async () => {
      const online = await isOnline();
      // This comes before the offline return, so the ref is filled with or without a connection.
      await User.getUserToken((stored) => {
        token.current = stored;
      });
      if (!online) return;
      const profile = await ApiClient.getUserDetails(token.current);
      // Without a profile the fields stay as empty as they began.
      if (!live || !profile) return;
      setEmail(textOf(profile.email));
      setFirstName(textOf(profile.first_name));
      setLastName(textOf(profile.last_name));
      setPhone(textOf(profile.phone));
      setCompany(textOf(profile.designation));
      setId(profile.id ?? '');
    })();
    return () => {
      live = false;
    };
  }, []);

  // Sends all five members whichever of them changed, with Company going back under the name it
  // came from, `designation`.
  const save = async () => {
    // Offline, the press ends here without a message and the edits stay in the fields.
    if (!(await isOnline())) return;
    const updated = await ApiClient.updateProfile(
      token.current,
      { email, first_name: firstName, last_name: lastName, phone, designation: company },
      id,
    );
    // The service answers an update it made with the profile; anything else changed nothing, and
    // the screen stays so that the edits are not lost.
    if (updated === undefined || updated === null) {
      alerts.alert(PROFILE_NOT_UPDATED);
      return;
    }
    alerts.alert('Profile Updated Successfully.');
    navigation.goBack();
  };

  return (
    <FormScreen footer={<FooterButton onPress={() => void save()} />}>
      <FormTextInput
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.gap} />
      <FormTextInput label="First Name" value={firstName} onChangeText={setFirstName} />
      <View style={styles.gap} />
      <FormTextInput label="Last Name" value={lastName} onChangeText={setLastName} />
      <View style={styles.gap} />
      <FormTextInput label="Phone" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
      <View style={styles.gap} />
      <FormTextInput label="Company" value={company} onChangeText={setCompany} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gap: { height: 25 },
});
