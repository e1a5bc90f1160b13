import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { Logo } from '@/scripts/images/logo';
import { request } from '@/service/request';
import { showAlert } from '@/shell/platform/alert';
import { SEND_FAILED_ALERT } from '@/shell/scene/FailureView';
import { FormButton } from '@/shell/controls/FormButton';
import { router } from '@/shell/navigation/router';
import { saveItem } from '@/shell/navigation/saveItem';
import { useSceneRefresh, useSceneReturn } from '@/shell/hooks/sceneHooks';
import { Screen } from '@/shell/scene/Screen';
import { useSkipPagesStep } from '@/shell/hooks/useSkipPagesStep';

import { EmailField } from './EmailField';
import { FormField } from './FormField';
import { setPushExternalUserId } from './pushIdentity';

/** The login form, and the first screen of the resume chain. */
export function Home() {
  const [isLoading, setIsLoading] = useState(true);
  const [UserEmail, setUserEmail] = useState('');
  const [UserPassword, setUserPassword] = useState('');
  const passwordField = useRef<TextInput>(null);

  const showForm = () => setIsLoading(false);
  useSkipPagesStep('Projects', showForm);
  useSceneRefresh(showForm);
  // Back on top (logout, a rejected token, back from another screen): a fresh, empty form.
  useSceneReturn(() => {
    setUserEmail('');
    setUserPassword('');
    showForm();
  });

  const UserLoginFunction = async () => {
    setIsLoading(true);
    const outcome = await request('LoginUser.php', { email: UserEmail, password: UserPassword });
    if (outcome.kind === 'rejected') {
      setIsLoading(false);
      showAlert('Invalid login');
      return;
    }
    if (outcome.kind === 'failure') {
      setIsLoading(false);
      showAlert(SEND_FAILED_ALERT);
      return;
    }
    const token = typeof outcome.value === 'string' ? outcome.value : JSON.stringify(outcome.value);
    setPushExternalUserId(token);
    const saved = await saveItem('mToken', token, {
      scene: 'Projects',
      params: { isLoading: true, skipPages: 0 },
      followUp: () => {
        setIsLoading(false);
        setUserEmail('');
        setUserPassword('');
      },
    });
    // Nothing was stored: the form comes back with what was typed.
    if (!saved) setIsLoading(false);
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
            autoComplete="email"
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <FormField
            ref={passwordField}
            placeholder="Password"
            value={UserPassword}
            onChangeText={setUserPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="done"
            onSubmitEditing={() => void UserLoginFunction()}
          />
          <FormButton caption="LOGIN" onPress={UserLoginFunction} />
          <FormButton caption="REGISTER" onPress={UserRegister} plain />
        </ScrollView>
      )}
    </Screen>
  );
}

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
