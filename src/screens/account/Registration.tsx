import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate, RECORD_DATE, today } from '../../lib/dates';
import { useAppNavigation } from '../../lib/navigation';
import { alerts } from '../../platform/alerts';
import { DatePicker } from '../../platform/datePicker';
import type { PushTokenRecord } from '../../platform/types';
import { ApiClient } from '../../service/ApiClient';
import { isOnline } from '../../store/offlineRules';
import { FooterButton } from '../../widgets/FooterButton';
import { FormScreen } from '../../widgets/FormScreen';
import { FormTextInput } from '../../widgets/FormTextInput';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { PickerField } from '../../widgets/PickerField';
import { ALERT_DELAY_MS, profileBranch } from './afterLogin';
import { registerForPushNotificationsAsync } from './registerForPushNotificationsAsync';

type Text = string | null;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** An empty field is sent as null; the service decides what it requires. */
const orNull = (value: Text): Text => (value === null || value === '' ? null : value);

export function Registration() {
  const navigation = useAppNavigation();
  const [firstName, setFirstName] = useState<Text>(null);
  const [lastName, setLastName] = useState<Text>(null);
  const [dob, setDob] = useState<Date | null>(null);
  const [email, setEmail] = useState<Text>(null);
  const [phone, setPhone] = useState<Text>(null);
  const [password, setPassword] = useState<Text>(null);
  const [isDOBPickerVisible, setDOBPickerVisible] = useState(false);
  const [spinner, setSpinner] = useState(false);
  const pushRecord = useRef<PushTokenRecord | undefined>(undefined);

  useEffect(() => {
    void registerForPushNotificationsAsync().then((record) => {
      pushRecord.current = record;
    });
  }, []);

  const failed = () => {
    setSpinner(false);
    setTimeout(() => alerts.alert('There was an error.'), ALERT_DELAY_MS);
  };

  const save = async () => {
    if (!(await isOnline())) return;
    setSpinner(true);
    const registered = await ApiClient.register({
      first_name: orNull(firstName),
      last_name: orNull(lastName),
      email: orNull(email),
      password: orNull(password),
      c_password: orNull(password),
    });
    if (!registered) {
      failed();
      return;
    }
    const result = await ApiClient.login(email ?? '', password ?? '', pushRecord.current);
    if (result.success !== true) {
      failed();
      return;
    }
    await profileBranch(result, () => {
      setSpinner(false);
      navigation.navigate('Home');
      // Until the address is proven the account sees the public events only; say where the proof is.
      if (isRecord(registered) && registered.email_confirmed === false) {
        setTimeout(() => alerts.alert(`We sent a confirmation link to ${email}. Open it to see the events you are invited to.`), ALERT_DELAY_MS);
      }
    });
  };

  return (
    <FormScreen
      footer={<FooterButton onPress={() => void save()} />}
      overlays={
        <>
          <DatePicker
            visible={isDOBPickerVisible}
            mode="date"
            value={dob ?? today()}
            onConfirm={(date) => {
              setDob(date);
              setDOBPickerVisible(false);
            }}
            onCancel={() => setDOBPickerVisible(false)}
          />
          <LoadingSpinner show={spinner} />
        </>
      }
    >
      <FormTextInput label="First Name" value={firstName ?? ''} onChangeText={setFirstName} />
      <View style={styles.gap} />
      <FormTextInput label="Last Name" value={lastName ?? ''} onChangeText={setLastName} />
      <View style={styles.gap} />
      <PickerField
        label="Date of birth"
        value={dob ? formatDate(dob, RECORD_DATE) : ''}
        hint="MM/DD/YYYY"
        onPress={() => setDOBPickerVisible(true)}
      />
      <View style={styles.gap} />
      <FormTextInput
        label="Email"
        value={email ?? ''}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.gap} />
      <FormTextInput label="Phone" value={phone ?? ''} onChangeText={setPhone} keyboardType="phone-pad" />
      <View style={styles.gap} />
      <FormTextInput
        label="Password"
        value={password ?? ''}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  gap: { height: 25 },
});
