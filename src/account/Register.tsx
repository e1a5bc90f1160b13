/*
 * Collects a new user's details and sends them to the service. The occupation list is loaded
 * first, and the form is drawn only once it is ready. All inputs share one `entries` object, which
 * is checked by `registrationProblem` before anything is sent. A successful answer shows a notice
 * and returns to the previous screen, while a rejected one leaves the entries in place for another
 * try.
 */
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput } from 'react-native';

import { BackButton } from '@/scripts/images/BackButton';
import { showAlert } from '@/platform/alert';
import type { OccupationEntry } from '@/service/records';
import { BAR_CONTROL_SIZE, barStyles } from '@/shell/controls/barStyles';
import { BarLayout } from '@/shell/scene/BarLayout';
import { renderLoadingScreen } from '@/shell/scene/LoadingView';
import { FormButton } from '@/shell/controls/FormButton';
import { PictureButton, PicturePlaceholder } from '@/shell/controls/PictureButton';
import { router } from '@/shell/navigation/router';
import { useSceneData } from '@/shell/hooks/useSceneData';
import { useSend } from '@/shell/hooks/useSend';
import { Screen } from '@/shell/scene/Screen';
import { LazySearchablePicker } from '@/shell/controls/LazySearchablePicker';
import { colours } from '@/shell/controls/theme';

import { EmailField } from './EmailField';
import { FormField } from '@/shell/controls/FormField';
import {
  OCCUPATION_PROMPT,
  type RegistrationEntries,
  registrationProblem,
} from './registrationChecks';

/**
 * The entries typed into a text input, and so the ones that can take the focus. The occupation is
 * chosen in a picker and has no input to focus.
 */
type Field = Exclude<keyof RegistrationEntries, 'UserOccupation'>;

/**
 * The occupation starts as the prompt text itself, so the picker shows the prompt until something
 * is chosen.
 */
const EMPTY_ENTRIES: RegistrationEntries = {
  UserEmail: '',
  UserPassword: '',
  UserPassword2: '',
  UserFirstName: '',
  UserLastName: '',
  UserCompany: '',
  UserOccupation: OCCUPATION_PROMPT,
  UserTelephone: '',
};

/** The picker's entries; an entry without its own key is told apart by its place. */
function occupationItems(entries: readonly OccupationEntry[]) {
  // Entries with key 5 and with no key become keys 5 and 1. Only null or undefined falls back to
  // the place, so a key of 0 is kept.
  return entries.map((entry, index) => ({ key: entry.key ?? index, label: entry.label }));
}

/** The registration form: a new user's details, checked and sent to the service. */
export function Register() {
  // Identifies this very instance of the screen; the answer handler compares it with the screen on
  // top at that moment.
  const { key: routeKey } = useRoute();
  const occupations = useSceneData('GetOccupationList.php', {
    values: { dummy: 'dummy' },
    empty: [],
    onRefresh: 'ignore',
  });
  const [entries, setEntries] = useState(EMPTY_ENTRIES);
  // The mounted inputs by entry name. A ref suits them because storing a node must not cause
  // another render.
  const fields = useRef<Partial<Record<Field, TextInput | null>>>({});
  const register = useSend('RegisterUser.php', {
    onRejected: () => showAlert('Email already exists'),
    onAnswer: () => {
      showAlert('Registration successful.  Please login.');
      // Left already by its back control: the pop must not take the login form with it.
      if (router.currentKey() === routeKey) router.pop();
    },
  });

  // Takes the field first and the value later, so `setEntry('UserTelephone')('123')` replaces that
  // one entry. Building on `current` keeps both changes when two fields change before the next
  // render, as autofill can do.
  const setEntry = (field: keyof RegistrationEntries) => (value: string) =>
    setEntries((current) => ({ ...current, [field]: value }));
  // The input is looked up when the key is pressed, not when the form is drawn, because the refs
  // are filled only after mounting. An input that is not there is skipped.
  const focusNextField = (field: Field) => () => fields.current[field]?.focus();
  // Each render makes a new callback, so React first calls the old one with null and then the new
  // one with the node; the map ends up holding the mounted input.
  const fieldRef = (field: Field) => (node: TextInput | null) => {
    fields.current[field] = node;
  };

  const UserRegisterFunction = () => {
    // A problem is a text ready to be shown. It ends the attempt here, so nothing is sent and the
    // entries stay as they are.
    const problem = registrationProblem(entries);
    if (problem) {
      showAlert(problem);
      return;
    }
    // The service's parameter names differ from the entry names, so a new entry has to be mapped
    // here as well. The occupation goes out as the label shown in the picker, not as its key.
    void register.send({
      email: entries.UserEmail,
      password: entries.UserPassword,
      password2: entries.UserPassword2,
      first_name: entries.UserFirstName,
      last_name: entries.UserLastName,
      company: entries.UserCompany,
      occupation: entries.UserOccupation,
      telephone: entries.UserTelephone,
    });
  };

  // Stays usable while a registration is being sent, which is how the answer can arrive after the
  // screen has been left.
  const PopBack = () => router.pop();

  // Drawn both on the loading screen and above the form, so the user can go back even when the
  // list does not load. The placeholder on the right is as wide as the back control, which
  // balances the title.
  const renderBar = () => (
    <BarLayout
      left={
        <PictureButton
          label="Back"
          size={BAR_CONTROL_SIZE}
          onPress={PopBack}
          style={barStyles.control}
        >
          <BackButton size={BAR_CONTROL_SIZE} />
        </PictureButton>
      }
      title={'Register'}
      right={<PicturePlaceholder size={BAR_CONTROL_SIZE} style={barStyles.control} />}
    />
  );

  // Below this point the list has arrived. The return must stay after all the hooks.
  if (occupations.status !== 'ready')
    return renderLoadingScreen('Register', occupations, renderBar());

  // Called as a plain function and not used as a component: a component defined here would be a
  // new type on each render, and its inputs would remount and lose the focus at every keystroke.
  // The next key walks from email through both passwords, the names and the company to the
  // telephone, where the chain ends without submitting. A new input has to be linked into that
  // chain by hand.
  const renderForm = () => (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <EmailField
        ref={fieldRef('UserEmail')}
        placeholder="Email"
        value={entries.UserEmail}
        editable={!register.busy}
        onChangeText={setEntry('UserEmail')}
        focusOnShow
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={focusNextField('UserPassword')}
      />
      <FormField
        ref={fieldRef('UserPassword')}
        placeholder="Password"
        value={entries.UserPassword}
        editable={!register.busy}
        onChangeText={setEntry('UserPassword')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
        onSubmitEditing={focusNextField('UserPassword2')}
      />
      <FormField
        ref={fieldRef('UserPassword2')}
        placeholder="Re-enter Password"
        value={entries.UserPassword2}
        editable={!register.busy}
        onChangeText={setEntry('UserPassword2')}
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        returnKeyType="next"
        onSubmitEditing={focusNextField('UserFirstName')}
      />
      <FormField
        ref={fieldRef('UserFirstName')}
        placeholder="First Name"
        value={entries.UserFirstName}
        editable={!register.busy}
        onChangeText={setEntry('UserFirstName')}
        autoComplete="given-name"
        returnKeyType="next"
        onSubmitEditing={focusNextField('UserLastName')}
      />
      <FormField
        ref={fieldRef('UserLastName')}
        placeholder="Last Name"
        value={entries.UserLastName}
        editable={!register.busy}
        onChangeText={setEntry('UserLastName')}
        autoComplete="family-name"
        returnKeyType="next"
        onSubmitEditing={focusNextField('UserCompany')}
      />
      <FormField
        ref={fieldRef('UserCompany')}
        placeholder="Company"
        value={entries.UserCompany}
        editable={!register.busy}
        onChangeText={setEntry('UserCompany')}
        returnKeyType="next"
        onSubmitEditing={focusNextField('UserTelephone')}
      />
      <FormField
        ref={fieldRef('UserTelephone')}
        placeholder="Telephone Number"
        value={entries.UserTelephone}
        editable={!register.busy}
        onChangeText={setEntry('UserTelephone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="done"
      />
      <LazySearchablePicker
        items={occupationItems(occupations.data)}
        shownText={entries.UserOccupation}
        cancelText="Cancel"
        searchPlaceholder="Search"
        onSelect={(item) => setEntry('UserOccupation')(item.label)}
        style={styles.picker}
        testID="occupation-picker"
      />
      <FormButton caption="REGISTER" onPress={UserRegisterFunction} busy={register.busy} />
    </ScrollView>
  );

  return (
    <Screen scene="Register" bar={renderBar()}>
      {renderForm()}
    </Screen>
  );
}

/**
 * On wide screens the form stays a centred column of at most 480. The picker gets its own border
 * and padding here.
 */
const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: 480, alignSelf: 'center', padding: 24 },
  picker: {
    marginVertical: 6,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: colours.mutedText,
    borderRadius: 6,
  },
});
