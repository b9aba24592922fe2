import { StackActions, useNavigation } from '@react-navigation/native';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { emailError, passwordError } from './loginValidation';
import { brand, brandGradient } from '../../app/AppTheme';
import { MessageBar } from '../../app/MessageBar';
import { AuthModel } from '../../core/AuthModel';
import { useModel } from '../../core/models';
import { AppTextInput } from '../../ui/AppTextInput';
import { BusyButton } from '../../ui/BusyButton';
import { icons } from '../../ui/icons';
import { useIsMounted } from '../../ui/useIsMounted';

const logo = require('../../assets/logo.png');

type Errors = { email?: string; password?: string };

export function LoginPage() {
  const auth = useModel(AuthModel);
  const messageBar = useModel(MessageBar);
  const navigation = useNavigation();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Errors>({});

  const submit = async () => {
    const found = { email: emailError(email), password: passwordError(password) };
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    const signedIn = await auth.login(email.trim(), password.trim());
    // A sign-in swaps this page for the shell inside "/" before it returns, so whether the
    // page is still shown is asked of its route.
    if (!navigation.isFocused()) return;
    if (isMounted()) setBusy(false);
    if (signedIn) navigation.dispatch(StackActions.replace('/home'));
    else messageBar.show('Login gagal');
  };

  return (
    <View style={styles.page}>
      <LinearGradient style={StyleSheet.absoluteFill} {...brandGradient} />
      {/* A strong blur with a faint white tint over the gradient. */}
      <BlurView style={StyleSheet.absoluteFill} intensity={30} tint="default" />
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <BlurView intensity={40} tint="light" style={styles.card}>
            <View style={styles.logoBox}>
              <Image source={logo} style={styles.logo} accessibilityLabel="Logo Pranalo" />
            </View>
            <Text style={styles.title}>Pranalo</Text>
            <AppTextInput
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              left={<TextInput.Icon icon={icons.email} />}
              error={errors.email}
            />
            <AppTextInput
              label="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoCapitalize="none"
              left={<TextInput.Icon icon={icons.password} />}
              right={
                <TextInput.Icon
                  icon={passwordHidden ? icons.passwordHidden : icons.passwordShown}
                  accessibilityLabel={
                    passwordHidden ? 'Tampilkan password' : 'Sembunyikan password'
                  }
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                />
              }
              error={errors.password}
            />
            <BusyButton
              label="Masuk"
              busyLabel="Masuk..."
              icon={icons.login}
              busy={busy}
              height={50}
              onPress={() => void submit()}
            />
          </BlurView>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 460,
    alignItems: 'center',
    gap: 14,
    padding: 24,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
  },
  logoBox: { backgroundColor: brand.card, borderRadius: 20, padding: 10 },
  logo: { width: 72, height: 72 },
  title: { fontSize: 24, fontWeight: '800', letterSpacing: 0.5, color: brand.text },
});
