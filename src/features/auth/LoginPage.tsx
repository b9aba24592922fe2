import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode, useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { LoginField, type LoginFieldHandle } from './LoginField';
import { SignInButton } from './SignInButton';
import { emailError, passwordError } from './loginValidation';
import { MessageBar } from '../../app/MessageBar';
import { brand, brandGradient, radius, spacing, typeface } from '../../app/brand';
import { AuthModel } from '../../core/AuthModel';
import { useModel } from '../../core/models';
import { KeyboardRoom } from '../../ui/KeyboardRoom';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { icons } from '../../ui/icons';
import { useIsMounted } from '../../ui/useIsMounted';
import { useScreenInsets } from '../../ui/useScreenInsets';

const logo = require('../../assets/logo.png');

type Errors = { email?: string; password?: string };

/** A sign-in the service refused is the user's to mend; one it never answered is not. */
const signInMessages = {
  refused: 'Login gagal',
  unreachable: 'Tidak dapat terhubung ke server',
} as const;

/**
 * White frosted glass. Behind it is only the smooth gradient, which a blur leaves as it is;
 * the web's backdrop blur also boosts the colours behind it, so there the card is simply
 * translucent.
 */
function FrostedCard({ children, narrow }: { children: ReactNode; narrow: boolean }) {
  const style = [styles.card, narrow && styles.narrowCard];
  if (Platform.OS === 'web') return <View style={style}>{children}</View>;
  return (
    <BlurView intensity={40} tint="light" style={style}>
      {children}
    </BlurView>
  );
}

/**
 * The sign-in form, drawn with the platform's own views: on the web it is the first screen,
 * shown before the rest of the app has been fetched. `onSignedIn` is called after a sign-in
 * while the page is still `shown` (by default: still mounted).
 */
export function LoginPage({
  onSignedIn,
  shown,
}: {
  onSignedIn?: () => void;
  shown?: () => boolean;
}) {
  const auth = useModel(AuthModel);
  const messageBar = useModel(MessageBar);
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Very narrow windows (a small phone at 200 % zoom) give the fields the room of the margins.
  const narrow = useWindowDimensions().width < 300;
  const insets = useScreenInsets();
  const margin = narrow ? spacing.sm : 20;
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const emailField = useRef<LoginFieldHandle>(null);
  const passwordField = useRef<LoginFieldHandle>(null);
  const shownMessage = useRef<number | undefined>(undefined);

  const submit = async () => {
    const found = { email: emailError(email), password: passwordError(password) };
    setErrors(found);
    if (found.email) emailField.current?.focus();
    else if (found.password) passwordField.current?.focus();
    if (found.email || found.password) return;
    // An earlier "Login gagal" must not linger over the shell this attempt may open.
    if (shownMessage.current !== undefined) messageBar.dismiss(shownMessage.current);
    setBusy(true);
    const outcome = await auth.login(email.trim(), password.trim());
    if (!(shown ?? isMounted)()) return;
    if (isMounted()) setBusy(false);
    if (outcome === 'signedIn') onSignedIn?.();
    else shownMessage.current = messageBar.show(signInMessages[outcome]);
  };

  return (
    <View style={styles.page}>
      <LinearGradient style={StyleSheet.absoluteFill} {...brandGradient} />
      <KeyboardRoom>
        <ScrollView
          testID="login-scroll"
          role="main"
          // Clear of the system bars, the notch and the gesture area on every side.
          contentContainerStyle={[
            styles.scroll,
            {
              paddingTop: margin + insets.top,
              paddingBottom: margin + insets.bottom,
              paddingLeft: margin + insets.left,
              paddingRight: margin + insets.right,
            },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <FrostedCard narrow={narrow}>
            {/* Decorative: the title beside it names the app. */}
            <View style={styles.logoBox} aria-hidden>
              <Image source={logo} style={styles.logo} />
            </View>
            <ScreenHeading>
              <Text style={styles.title}>Pranalo</Text>
            </ScreenHeading>
            <LoginField
              ref={emailField}
              label="Email"
              icon={icons.email}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              error={errors.email}
            />
            <LoginField
              ref={passwordField}
              label="Password"
              icon={icons.password}
              value={password}
              onChangeText={setPassword}
              secureTextEntry={passwordHidden}
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              action={{
                icon: passwordHidden ? icons.passwordHidden : icons.passwordShown,
                label: passwordHidden ? 'Tampilkan password' : 'Sembunyikan password',
                onPress: () => setPasswordHidden((hidden) => !hidden),
              }}
              error={errors.password}
            />
            <SignInButton busy={busy} onPress={() => void submit()} />
          </FrostedCard>
        </ScrollView>
      </KeyboardRoom>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '100%',
    maxWidth: 460,
    alignItems: 'center',
    gap: 14,
    padding: 24,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: brand.frostedCard,
    borderWidth: 1,
    borderColor: brand.frostedCardEdge,
  },
  narrowCard: { padding: spacing.md, borderRadius: radius.card },
  logoBox: { backgroundColor: brand.card, borderRadius: 20, padding: 10 },
  logo: { width: 72, height: 72 },
  title: {
    fontFamily: typeface,
    fontSize: 24,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: brand.text,
  },
});
