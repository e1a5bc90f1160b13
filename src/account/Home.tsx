/*
 * Shows the login form and turns a successful login into a stored session. The screen starts
 * blank; the skip-pages step either passes control on to Projects or reveals the form. A login
 * goes out through `useSend`, and its answer handler sets the push identity, signs the account in
 * on the device and then saves the token, in that order, with Projects as the scene to open.
 * Coming back to the screen empties the fields, while a refresh only makes sure that the form is
 * visible.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { Logo } from '@/scripts/images/logo';
import { showAlert } from '@/platform/alert';
import { GetServerScriptLocation } from '@/service/locations';
import { deviceAccount } from '@/session/deviceAccount';
import { FormButton } from '@/shell/controls/FormButton';
import { router } from '@/shell/navigation/router';
import { saveItem } from '@/shell/navigation/saveItem';
import { useSceneRefresh, useSceneReturn } from '@/shell/hooks/sceneHooks';
import { useSend } from '@/shell/hooks/useSend';
import { Screen } from '@/shell/scene/Screen';
import { useSkipPagesStep } from '@/shell/hooks/useSkipPagesStep';

import { EmailField } from './EmailField';
import { FormField } from '@/shell/controls/FormField';
import { setPushExternalUserId } from './pushIdentity';

/** The login form, and the first screen of the resume chain. */
export function Home() {
  // Starts true so that the form does not flash up while the resume chain is merely passing
  // through.
  const [isLoading, setIsLoading] = useState(true);
  const [UserEmail, setUserEmail] = useState('');
  const [UserPassword, setUserPassword] = useState('');
  const passwordField = useRef<TextInput>(null);
  // The address as it was sent. The answer handler needs that one, and the field's state may have
  // been emptied by a return to the screen in the meantime.
  const sentEmail = useRef('');

  const showForm = () => setIsLoading(false);
  useSkipPagesStep('Projects', showForm);
  useSceneRefresh(showForm);
  // Back on top (logout, a rejected token, back from another screen): a fresh, empty form.
  useSceneReturn(() => {
    setUserEmail('');
    setUserPassword('');
    showForm();
  });

  const login = useSend('LoginUser.php', {
    onRejected: () => showAlert('Invalid login'),
    onAnswer: async (answer) => {
      // A text answer is stored unchanged; anything else is stored as its JSON text, so the number
      // 42 becomes `42`.
      const token = typeof answer === 'string' ? answer : JSON.stringify(answer);
      setPushExternalUserId(token);
      // What another account left on the device goes before this one's session begins.
      await deviceAccount.signIn(GetServerScriptLocation(), sentEmail.current);
      // A store write that fails brings the form back with what was typed.
      await saveItem('mToken', token, {
        scene: 'Projects',
        params: { isLoading: true, skipPages: 0 },
        // The fields are emptied here and not after the await, because a failed write has to leave
        // them filled.
        followUp: () => {
          setUserEmail('');
          setUserPassword('');
        },
      });
    },
  });
  const UserLoginFunction = () => {
    // Must be set before sending, since the answer handler reads it.
    sentEmail.current = UserEmail;
    void login.send({ email: UserEmail, password: UserPassword });
  };

  const UserRegister = () => router.navigate('Register');

  return (
    <Screen scene="Home">
      {isLoading ? null : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <Logo size={256} />
          </View>
          <EmailField
            placeholder="Email"
            value={UserEmail}
            onChangeText={setUserEmail}
            editable={!login.busy}
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <FormField
            ref={passwordField}
            placeholder="Password"
            value={UserPassword}
            onChangeText={setUserPassword}
            editable={!login.busy}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={() => void UserLoginFunction()}
          />
          <FormButton caption="LOGIN" onPress={UserLoginFunction} busy={login.busy} />
          <FormButton caption="REGISTER" onPress={UserRegister} plain disabled={login.busy} />
        </ScrollView>
      )}
    </Screen>
  );
}

/**
 * `flexGrow` with centring puts a short form in the middle of a tall screen and still lets it
 * scroll when the keyboard leaves too little room.
 */
const styles = StyleSheet.create({
  form: {
    flexGrow: 1,
    justifyContent: 'center',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    padding: 24,
  },
  logo: { alignItems: 'center', marginBottom: 16 },
});
