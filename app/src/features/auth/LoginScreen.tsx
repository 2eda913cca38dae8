/*
 * Draws the sign-in form and hands valid credentials to the session layer. A press of the button
 * or the password's return key leads to one submit function, which checks the fields locally,
 * clears the old refusal and runs the login through useSubmit. A refusal comes back as a message
 * for the red box; on success the form does nothing further, because the published session moves
 * the app on. The brand badge keeps its own animation state, apart from the form's.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type TextInput } from 'react-native';

import { reduceMotionNow } from '@/core/a11y/reducedMotion';
import { demoEmail, demoPassword } from '@/core/api/config';
import { useDrawnAhead } from '@/core/render/drawnAhead';
import { LanguageToggle } from '@/core/widgets/LanguageToggle';
import { useShownMessage } from '@/core/i18n/useShownMessage';
import { useTr } from '@/core/i18n/useTr';
import { routes } from '@/core/router/routes';
import { spacing } from '@/core/theme/typography';
import { colors } from '@/core/theme/palette';
import { textColors } from '@/core/theme/textPalette';
import { hasErrors, loginErrors, type FieldErrors } from '@/core/forms/fieldRules';
import { AuthNotifier } from '@/core/session/AuthNotifier';
import { useSubmit } from '@/core/state/useSubmit';
import { EmailField, PasswordField } from '@/core/widgets/form';
import { Text } from '@/core/widgets/Text';

import { AuthCard } from './AuthCard';
import { AuthLink, AuthPage, AuthSubmit } from './AuthForm';
import { demoAccount } from './authRules';

/**
 * The way in. A successful sign-in needs no navigation here: the session controller publishes
 * the new session and the redirect rules move on to the home tab. It takes no props, so the
 * navigator's own updates (its state settling after the first frame) never redraw it.
 */
export const LoginScreen = memo(function LoginScreen() {
  const t = useTr();
  // Worked out once, on the first render. There may be no demo account, which is why the uses
  // below allow for a missing value.
  const [demo] = useState(() => demoAccount(demoEmail, demoPassword));
  const [email, setEmail] = useState(demo?.email ?? '');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useShownMessage('fail.login');
  // Holds translation keys, which are turned into text at render, so the messages change with the
  // language.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<'email' | 'password'>>({});
  const submit = useSubmit();
  const passwordField = useRef<TextInput>(null);

  async function _submit() {
    // The loading button is not the only way in: the keyboard's return key also lands here, so a
    // second request has to be stopped at this point.
    if (submit.running()) return;
    const errors = loginErrors(email, password);
    // An empty result is stored as well, which removes the messages of an earlier attempt.
    setFieldErrors(errors);
    if (hasErrors(errors)) return;

    // Runs only after the field checks pass. A press that fails them leaves the previous refusal
    // on screen, while one that sends a request clears it before the answer arrives.
    setErrorText(null);
    await submit.run(
      () => AuthNotifier.instance.login(email.trim(), password),
      (message) => {
        // Null means the sign-in was accepted. Nothing is set in that case, since the redirect
        // takes over from here.
        if (message !== null) setErrorText(message);
      },
    );
  }

  return (
    <AuthPage topGap={spacing.md}>
      <LanguageToggle style={styles.toggle} />
      <View style={styles.middle}>
        <AuthCard duration={350}>
          <BrandBadge />
          <Text accessibilityRole="header" variant="display" style={styles.brand}>
            Voxilo
          </Text>
          <Text variant="label" color={textColors.greenText} style={styles.centred}>
            {t('auth.slogan')}
          </Text>
          <Text variant="title" style={styles.welcome}>
            {t('auth.welcome')}
          </Text>
          <Text variant="secondary" style={styles.centred}>
            {t('auth.subtitle')}
          </Text>

          <EmailField
            label={t('auth.email')}
            value={email}
            onChangeText={setEmail}
            error={fieldErrors.email ? t(fieldErrors.email) : null}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <PasswordField
            inputRef={passwordField}
            label={t('auth.password')}
            value={password}
            onChangeText={setPassword}
            error={fieldErrors.password ? t(fieldErrors.password) : null}
            returnKeyType="go"
            onSubmitEditing={() => void _submit()}
          />
          <AuthLink
            label={t('auth.forgot')}
            onPress={() => router.push(routes.forgotPassword)}
            align="flex-end"
          />

          <AuthSubmit
            refusal={errorText}
            label={t('auth.login')}
            icon="arrow-forward"
            loading={submit.busy}
            onPressed={() => void _submit()}
          />

          <AuthLink
            lead={t('auth.noAccount')}
            label={t('auth.registerCta')}
            onPress={() => router.push(routes.register)}
          />

          {demo ? (
            <Text variant="caption" style={styles.centred}>
              {t('auth.demoHint')}
              {demo.email} / {demo.password}
            </Text>
          ) : null}
        </AuthCard>
      </View>
    </AuthPage>
  );
});

/** The brand mark: a blue circle with a chat bubble, growing in with a slight overshoot. */
function BrandBadge() {
  const drawnAhead = useDrawnAhead();
  // Keeps the value from the first render, so a later change of drawnAhead cannot restart the
  // effect below or make the badge jump.
  const [ahead] = useState(drawnAhead);
  // The initializer creates one Animated.Value for the badge's whole life. A badge drawn ahead
  // starts at full size and any other at 0.8, so the first frame already has the right size.
  const [scale] = useState(() => new Animated.Value(ahead ? 1 : 0.8));
  useEffect(() => {
    // Without an animation the scale must still be set to 1, because with reduced motion and no
    // drawing ahead it started at 0.8 and would stay there.
    if (ahead || reduceMotionNow()) {
      scale.setValue(1);
      return;
    }
    // Grows from 0.8 to 1 in half a second. Easing.back makes the curve run a little past its
    // target, so the badge is briefly larger than 1 before it settles. The native driver is left
    // out on the web, which has no native animation module.
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: 500,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: Platform.OS !== 'web',
    });
    grow.start();
    // Stops the animation if the badge is removed before the half second is over.
    return () => grow.stop();
  }, [scale, ahead]);
  return (
    <Animated.View
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={[styles.badge, { transform: [{ scale }] }]}
    >
      <MaterialIcons name="chat-bubble" size={34} color={colors.white} />
    </Animated.View>
  );
}

/**
 * The badge's radius of 36 is half its side of 72, which makes the square a circle. The middle
 * block grows to fill the spare height, so the card sits centred on tall screens.
 */
const styles = StyleSheet.create({
  toggle: { alignSelf: 'flex-end' },
  middle: { flexGrow: 1, justifyContent: 'center', paddingTop: spacing.xl },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { textAlign: 'center', marginTop: -spacing.xs },
  welcome: { textAlign: 'center', marginTop: 6 },
  centred: { textAlign: 'center' },
});
