/*
 * Draws the edit-profile form and connects it to a model that holds its state. One model is
 * created per mounted screen from functions that read the app's store and call its services;
 * focusing the screen refreshes it, and unmounting releases its timer. Rendering reads the model's
 * observable state, so the observer wrapper redraws when it changes, while presses and text input
 * go back through the model's methods. The photo sheet and the cropper sit beside the scrolling
 * form and follow the same state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { GenderChoice } from '../../components/kit/gender-choice';
import { PrimaryButton } from '../../components/kit/primary-button';
import { images } from '../../assets-index';
import { ActionSheet } from '../../components/action-sheet';
import { SquareCropper } from '../../components/square-cropper';
import { i18n } from '../../i18n';
import type { DrawerParamList } from '../../navigation/drawer-routes';
import { alertFacility } from '../../platform/alert/alert';
import { imagePicker } from '../../platform/image-picker/image-picker';
import { loadValidatorConfig } from '../../services/account';
import { logEvent } from '../../services/analytics';
import { flashMessage } from '../../services/notices';
import { deleteAvatar, saveProfile, uploadAvatar } from '../../services/profile';
import { store } from '../../store/store';
import { currentTheme } from '../../theme/theme';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { useScreenFocusEffect } from '../../navigation/screen-focus';
import { displayBirthday } from './birthday';
import { BirthdayWheel } from './birthday-wheel';
import { EditProfileModel, NAME_MAX_LENGTH, type EditProfileDeps } from './edit-profile-model';

type Props = DrawerScreenProps<DrawerParamList, 'EditProfile'>;

/**
 * Each entry is a function that looks up its source when called, so the model sees the store, the
 * language and the date as they are at that moment and not as they were when the screen was made.
 */
function screenDeps(): EditProfileDeps {
  return {
    user: () => store.user,
    config: () => store.config,
    language: () => store.language,
    today: () => new Date(),
    // Takes just the key: photoSheetOptions hands this function to map, which would otherwise pass
    // the index and the array on to i18n.t as well.
    t: (key) => i18n.t(key),
    showAlert: (title, message, buttons, options) => alertFacility.showAlert(title, message, buttons, options),
    flash: (message, kind) => flashMessage(message, kind),
    logEvent: (name, params) => void logEvent(name, params),
    // Turns both a throw and a rejection into false, the answer on which the model repeats its
    // permission message. Without the catch, the model's then callback would not run and the user
    // would see nothing.
    openSettings: async () => {
      try {
        await Linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
    dismissKeyboard: () => Keyboard.dismiss(),
    // These texts are looked up at each pick, so a language change after the screen was made still
    // reaches the picker.
    pick: (source) =>
      imagePicker.pick(source, {
        title: i18n.t('editPhoto'),
        choose: i18n.t('choose'),
        cancel: i18n.t('cancel'),
        loading: i18n.t('loading'),
        tint: palette.primaryColor,
      }),
    loadValidatorConfig: (action) => loadValidatorConfig(action),
    uploadAvatar: (picture) => uploadAvatar(picture),
    deleteAvatar: () => deleteAvatar(),
    saveProfile: (fields) => saveProfile(fields),
  };
}

/** The user's picture, names, gender and birthday. */
export const EditProfileScreen = observer(function EditProfileScreen({ navigation }: Props) {
  // The initializer function is used for the first render, so later renders keep the same model
  // and what the user has typed. Passing a new model directly would build and discard one on each
  // render.
  const [model] = useState(() => new EditProfileModel(screenDeps()));

  // Set up afresh each time the screen comes into view, also the first time: the screen may be
  // fetched after the drawer has already focused its route.
  useScreenFocusEffect(
    useCallback(() => {
      // Replaces unsaved edits with the stored profile and requests the validator rules again. The
      // callback is memoized on the model, which does not change, so a plain redraw does not give
      // the effect a new callback.
      model.init();
    }, [model]),
  );
  // The effect itself does nothing but return the cleanup, so dispose runs on unmount and cancels
  // a check-glyph timer still pending then. Losing focus does not run it.
  useEffect(() => () => model.dispose(), [model]);

  const { t } = i18n;
  const state = model.state;
  const colors = useColors();
  const theme = currentTheme();
  const avatar = store.user?.avatar;
  // The stored avatar wins, then the picture the model is uploading or has just uploaded, then the
  // bundled default. A user who already has an avatar therefore keeps seeing it under the spinner
  // during an upload.
  const photo = avatar ? { uri: avatar } : state.uri ? { uri: state.uri } : images['default-avatar'];
  // Colours the choice's labels along with its invalid mark, until a gender is chosen or the next
  // save clears the error.
  const genderColor = state.genderError ? palette.errorBorderColor : colors.text;
  // Opening the picker is not enough, because the bounds come with the validator rules. If the
  // button is pressed first, it stays in place and the wheel replaces it once the rules arrive.
  // The two date checks are what justify the casts to Date below.
  const wheelShown = state.isDatePickerOpen && state.isValidatorConfigLoaded && state.startDate && state.endDate;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="edit-profile-screen">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Pressable
            style={[styles.photo, { borderColor: colors.border }]}
            onPress={() => model.choosePhoto()}
            disabled={state.photoSaving}
            testID="edit-profile-screen.photo"
            accessibilityRole="imagebutton"
          >
            <Image source={photo} style={styles.photoImage} testID="edit-profile-screen.photo.image" />
            <View style={styles.photoGlyph} pointerEvents="none">
              {state.photoSaving ? (
                <ActivityIndicator
                  size="large"
                  color={palette.primaryColor}
                  testID="edit-profile-screen.photo.saving"
                />
              ) : state.photoSaved ? (
                <Ionicons
                  name="checkmark-circle"
                  size={30}
                  color={palette.greenColor}
                  testID="edit-profile-screen.photo.saved"
                />
              ) : (
                <Ionicons name="camera" size={30} color={colors.overlayGlyph} />
              )}
            </View>
          </Pressable>

          <TextInput
            testID="edit-profile-screen.first-name"
            mode="outlined"
            label={t('firstName')}
            value={state.firstName}
            onChangeText={(text) => model.onFirstNameChange(text)}
            maxLength={NAME_MAX_LENGTH}
            error={state.firstNameError}
            autoComplete="given-name"
            theme={theme}
            textColor={colors.text}
            style={[styles.field, { backgroundColor: colors.background }]}
          />
          <TextInput
            testID="edit-profile-screen.last-name"
            mode="outlined"
            label={`${t('lastName')} (${t('optional')})`}
            value={state.lastName}
            onChangeText={(text) => model.onLastNameChange(text)}
            maxLength={NAME_MAX_LENGTH}
            autoComplete="family-name"
            theme={theme}
            textColor={colors.text}
            style={[styles.field, { backgroundColor: colors.background }]}
          />

          <Text style={[styles.label, { color: colors.text }]}>{t('gender')}</Text>
          <GenderChoice
            testID="edit-profile-screen.gender"
            value={state.gender}
            invalid={state.genderError}
            labelColor={genderColor}
            onChange={(gender) => model.onGenderChange(gender)}
          />

          <Text style={[styles.label, { color: colors.text }]}>{t('birthday')}</Text>
          {wheelShown ? (
            <View>
              <BirthdayWheel
                value={state.date}
                minimumDate={state.startDate as Date}
                maximumDate={state.endDate as Date}
                locale={state.locale}
                textColor={colors.text}
                onChange={(date) => model.setDate(date)}
                onDismiss={() => model.closeDatePicker()}
              />
              <Button
                onPress={() => model.closeDatePicker()}
                textColor={palette.primaryColor}
                testID="edit-profile-screen.birthday-close"
              >
                {t('close')}
              </Button>
            </View>
          ) : (
            <Button
              mode="outlined"
              icon="calendar"
              uppercase={false}
              onPress={() => model.openDatePicker()}
              textColor={state.birthday ? colors.text : palette.placeholderTextColor}
              style={[
                styles.birthday,
                { backgroundColor: colors.background },
                state.birthdayError ? styles.birthdayError : { borderColor: colors.border },
              ]}
              contentStyle={styles.birthdayContent}
              testID="edit-profile-screen.birthday"
            >
              {state.birthday ? displayBirthday(state.date, state.locale) : t('selectBirthday')}
            </Button>
          )}

          <PrimaryButton
            icon="content-save"
            busy={state.saving}
            onPress={() => void model.save()}
            style={styles.save}
            testID="edit-profile-screen.save"
          >
            {t('save')}
          </PrimaryButton>
        </View>
      </ScrollView>
      <ActionSheet
        visible={state.isActionSheetOpen}
        title={t('action')}
        options={state.actionSheetOptions}
        cancelButtonIndex={state.actionSheetOptions.length - 1}
        onPress={(index) => model.onActionSheetPress(index)}
        testID="edit-profile-screen.photo-sheet"
      />
      <SquareCropper picture={state.cropping} onDone={(picture) => void model.onCropped(picture)} />
    </View>
  );
});

export default EditProfileScreen;

/**
 * The photo is a circle because its radius of 50 is half its side of 100, and overflow hidden
 * clips the image to it. The column fills narrow screens and stops at 420: a 360-wide phone leaves
 * 360 - 48 = 312, while a 1000-wide window gives a centred 420. birthdayError also raises the
 * border width from 1 to 2, so the mark does not rest on colour alone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  photo: {
    width: 100,
    height: 100,
    borderRadius: 50,
    borderWidth: StyleSheet.hairlineWidth * 2,
    alignSelf: 'center',
    overflow: 'hidden',
    marginBottom: 16,
  },
  photoImage: { width: '100%', height: '100%' },
  photoGlyph: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { marginTop: 10 },
  label: { fontSize: 15, marginTop: 18, marginBottom: 4 },
  birthday: { borderRadius: 20, alignSelf: 'flex-start', borderWidth: 1 },
  birthdayError: { borderColor: palette.errorBorderColor, borderWidth: 2 },
  birthdayContent: { paddingHorizontal: 6 },
  save: { marginTop: 28, borderRadius: 10 },
});
