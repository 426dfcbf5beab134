import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { sameId } from '../../lib/ids';
import { textOf } from '../../lib/text';
import { ErrorText } from '../../widgets/ErrorText';
import { FormDropdown } from '../../widgets/FormDropdown';
import { FormTextInput, type FormTextInputProps } from '../../widgets/FormTextInput';
import { type FieldErrors, useFieldErrors } from '../../widgets/useFieldErrors';
import { Avatar } from './Avatar';
import { getStates, getType } from './personChoices';
import { choosePicture, personPicture } from './pictures';
import type { PersonRecord } from './records';
import { validateEmail } from './validateEmail';

export const FIRST_NAME_MANDATORY = '* FirstName is mandatory';
export const LAST_NAME_MANDATORY = '* LastName is mandatory';
export const EMAIL_MANDATORY = '* Email is mandatory';
export const TITLE_MANDATORY = '* Title is mandatory';
export const PHONE_MANDATORY = '* Phone is mandatory';
export const TYPE_MANDATORY = '* Type is mandatory';
export const EMAIL_INVALID = '* Invalid Email format';

/** What the step gives back when its checks pass. */
export interface PersonEntry {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  company: string;
  /** The chosen type's id; empty when none is chosen (the speaker variant has none). */
  type: number | '';
  city: string;
  title: string;
  location: string;
  description: string;
  /** Base64 content of a picture picked in this visit, else empty. */
  logo: string;
  /** The chosen state's abbreviation, else empty. */
  state: string;
  /** The picked picture's file name, else empty. */
  logo_name: string;
}

export type PersonProfileStepHandle = {
  /** Runs the checks and shows their messages; the entry when all pass, else nothing. */
  getPerson(): PersonEntry | undefined;
};

export type PersonProfileStepProps = {
  /** The person being built or edited; absent for a new one. */
  person?: PersonRecord;
  listType?: 'Contacts' | 'Speakers';
};

type Field = 'email' | 'first_name' | 'last_name' | 'phone' | 'title' | 'type';

const TYPE_CHOICES = getType().map((type) => ({ value: type.title }));
const STATE_CHOICES = getStates().map((state) => ({ value: state.name }));

/** The checks in the order their messages are set; all of one run show together. */
function check(entry: PersonEntry, speakers: boolean): FieldErrors<Field> {
  const errors: FieldErrors<Field> = {};
  if (entry.first_name === '') errors.first_name = FIRST_NAME_MANDATORY;
  if (entry.last_name === '') errors.last_name = LAST_NAME_MANDATORY;
  if (entry.email === '') errors.email = EMAIL_MANDATORY;
  if (speakers && entry.title === '') errors.title = TITLE_MANDATORY;
  if (entry.phone === '') errors.phone = PHONE_MANDATORY;
  if (!speakers && entry.type === '') errors.type = TYPE_MANDATORY;
  if (entry.email !== '' && !validateEmail(entry.email)) errors.email = EMAIL_INVALID;
  return errors;
}

/**
 * The PROFILE step of the contact wizard, and the one step of the speaker wizard (`listType`
 * "Speakers": picture, title, location, description, city and state in place of the type).
 */
export const PersonProfileStep = forwardRef<PersonProfileStepHandle, PersonProfileStepProps>(function PersonProfileStep(
  { person, listType = 'Contacts' },
  ref,
) {
  const speakers = listType === 'Speakers';
  const [values, setValues] = useState({
    email: textOf(person?.email),
    first_name: textOf(person?.first_name),
    last_name: textOf(person?.last_name),
    phone: textOf(person?.phone),
    company: textOf(person?.company),
    title: textOf(person?.title),
    location: textOf(person?.location),
    description: textOf(person?.description),
    city: textOf(person?.city),
  });
  const [type, setType] = useState<number | ''>(() => getType().find((t) => sameId(t.id, person?.type))?.id ?? '');
  const [state, setState] = useState(() => getStates().find((s) => s.abbreviation === textOf(person?.state))?.abbreviation ?? '');
  const [picture, setPicture] = useState<{ base64: string; fileName: string } | undefined>();
  const { errors, showErrors, clearErrors } = useFieldErrors<Field>();

  const entry = (): PersonEntry => ({
    ...values,
    type,
    state,
    logo: picture?.base64 ?? '',
    logo_name: picture?.fileName ?? '',
  });

  useImperativeHandle(ref, () => ({
    getPerson() {
      const result = entry();
      return showErrors(check(result, speakers)) ? result : undefined;
    },
  }));

  const text = (field: keyof typeof values, label: string, more: FormTextInputProps = {}) => (
    <FormTextInput
      label={label}
      value={values[field]}
      onChangeText={(typed) => {
        setValues((current) => ({ ...current, [field]: typed }));
        if (field in ERRORED) clearErrors(field as Field);
      }}
      {...more}
    />
  );
  const error = (field: Field) => <ErrorText message={errors[field]} holdsPlace style={styles.error} />;
  const space = <View style={styles.space} />;

  const pick = async () => {
    const chosen = await choosePicture();
    if (chosen) setPicture(chosen);
  };

  return (
    <View>
      {speakers && (
        <View style={styles.picture}>
          <Avatar source={personPicture(picture?.base64 ?? person?.logo)} onChange={() => void pick()} testID="profile-picture" />
        </View>
      )}
      {text('email', 'Email', { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' })}
      {error('email')}
      {text('first_name', 'First Name', { autoComplete: 'given-name' })}
      {error('first_name')}
      {text('last_name', 'Last Name', { autoComplete: 'family-name' })}
      {error('last_name')}
      {text('phone', 'Phone', { keyboardType: 'phone-pad', autoComplete: 'tel' })}
      {error('phone')}
      {text('company', 'Company')}
      {space}
      {!speakers && (
        <>
          <FormDropdown
            data={TYPE_CHOICES}
            placeholder="Type"
            value={getType().find((t) => t.id === type)?.title}
            onSelection={(_value, index) => {
              setType(getType()[index].id);
              clearErrors('type');
            }}
          />
          {error('type')}
        </>
      )}
      {speakers && (
        <>
          {text('title', 'Title')}
          {error('title')}
          {text('location', 'Location')}
          {space}
          {text('description', 'Description', { multiline: true })}
          <View style={styles.row}>
            <View style={styles.city}>{text('city', 'City')}</View>
            <View style={styles.state}>
              <FormDropdown
                data={STATE_CHOICES}
                placeholder="State"
                value={getStates().find((s) => s.abbreviation === state)?.name}
                onSelection={(_value, index) => setState(getStates()[index].abbreviation)}
              />
            </View>
          </View>
        </>
      )}
    </View>
  );
});

/**
 * The text fields whose message typing clears. The phone's and the title's stay until the next
 * check: they say what the person must still give, whatever is typed meanwhile.
 */
const ERRORED = { email: true, first_name: true, last_name: true };

const styles = StyleSheet.create({
  picture: { marginBottom: 20 },
  error: { marginBottom: 12 },
  space: { height: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 16 },
  city: { width: '45%', marginRight: '10%' },
  state: { flex: 1 },
});
