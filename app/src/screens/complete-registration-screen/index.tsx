/*
 * Draws the registration form and connects it to a `RegistrationModel`, which holds the form's
 * state and rules. Input handlers pass each change to the model, the model changes its observable
 * state, and the `observer` render shows the result. `screenDeps` gives the model its network,
 * alert, session and translation functions, so the model itself imports none of those services.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GenderChoice } from '../../components/kit/gender-choice';
import { PrimaryButton, TextField } from '../../components/kit';
import { i18n } from '../../i18n';
import { alertFacility } from '../../platform/alert/alert';
import { post } from '../../services/api-client';
import { appServices } from '../../services/app-services';
import { store } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { NAME_MAX_LENGTH, RegistrationModel, type RegistrationModelDeps } from './registration-model';

/**
 * Builds the model's links to the app. Each entry is a function that looks up its service when
 * called, so the model gets the configuration as it stands at the press of "Register", not as it
 * was when the screen opened.
 */
function screenDeps(): RegistrationModelDeps {
  return {
    post: (path, body) => post(path, body),
    // A configuration without this field counts as "not required", since only an exact `true`
    // passes.
    genderFieldIsRequired: () => store.config.genderFieldIsRequired === true,
    alert: (title, message) => appServices.alertMessage(title, message),
    // A dismissal by a tap outside runs neither button's handler, so it leaves the account signed
    // in, just as "No" does.
    confirm: (title, message, buttons) => alertFacility.showAlert(title, message, buttons, { cancelable: true }),
    catchEveryRequest: (failure) => appServices.catchEveryRequest(failure),
    login: (answer) => appServices.login(answer),
    logout: () => appServices.logout(),
    t: (key) => i18n.t(key),
  };
}

/** Name and, where asked for, gender of a newly signed-in user. */
export const CompleteRegistrationScreen = observer(function CompleteRegistrationScreen() {
  // The initialiser form of `useState` creates one model per mounted screen. A model built
  // directly in the render would be replaced at every redraw, and the typed names and error marks
  // would go with it.
  const [model] = useState(() => new RegistrationModel(screenDeps()));
  const { t } = i18n;
  const state = model.state;
  const colors = useColors();
  const textColor = colors.text;
  // The gender error colours the label as well as the choice; the first name is marked on its
  // field alone.
  const genderLabelColor = state.genderError ? palette.errorBorderColor : textColor;

  // `keyboardShouldPersistTaps="handled"` lets the first tap on "Register" reach the button while
  // the keyboard is open, instead of only closing the keyboard. The "Delete account" link stands
  // outside the scroll view, so it stays in place while the form scrolls. It calls `onLogout`,
  // which asks for confirmation before anything happens.
  return (
    <View testID="complete-registration-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text testID="complete-registration-screen.title" role="heading" style={[styles.title, { color: textColor }]}>
        {t('registration')}
      </Text>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={[styles.label, { color: textColor }]}>{`${t('firstName')}:`}</Text>
          <TextField
            testID="complete-registration-screen.first-name"
            value={state.firstName}
            onChangeText={(text) => model.onFirstNameChange(text)}
            placeholder={t('enterYourFirstName')}
            maxLength={NAME_MAX_LENGTH}
            autoFocus
            autoComplete="given-name"
            invalid={state.firstNameError}
          />

          <Text style={[styles.label, { color: textColor }]}>{`${t('lastName')} (${t('optional')}):`}</Text>
          <TextField
            testID="complete-registration-screen.last-name"
            value={state.lastName}
            onChangeText={(text) => model.onLastNameChange(text)}
            placeholder={t('enterYourLastName')}
            maxLength={NAME_MAX_LENGTH}
            autoComplete="family-name"
          />

          <Text style={[styles.label, { color: textColor }]}>{`${t('gender')}:`}</Text>
          <GenderChoice
            testID="complete-registration-screen.gender"
            value={state.gender}
            invalid={state.genderError}
            labelColor={genderLabelColor}
            onChange={(gender) => model.onGenderChange(gender)}
          />

          <PrimaryButton
            testID="complete-registration-screen.register"
            icon="content-save"
            onPress={() => void model.onComplete()}
            busy={state.completing}
            style={styles.register}
          >
            {t('register')}
          </PrimaryButton>
        </View>
      </ScrollView>
      <View style={styles.bottom}>
        <Pressable
          testID="complete-registration-screen.delete-account"
          role="link"
          onPress={() => model.onLogout()}
          style={styles.deleteAccount}
          hitSlop={8}
        >
          {state.isLoggingOut ? (
            <ActivityIndicator size="small" color={palette.linkColor} style={styles.spinner} />
          ) : null}
          <Text style={styles.link}>{t('deleteAccount')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

export default CompleteRegistrationScreen;

/**
 * `width: '100%'` with `maxWidth: 420` fills a phone's width but keeps the form a centred column
 * in a wide browser window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: 22, marginTop: 24, marginBottom: 8 },
  form: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  label: { fontSize: 15, marginTop: 18, marginBottom: 6 },
  register: { marginTop: 28 },
  bottom: { alignItems: 'center', paddingVertical: 20 },
  deleteAccount: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 8 },
  link: { color: palette.linkColor, fontSize: 15 },
});
