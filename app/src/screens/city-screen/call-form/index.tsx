/*
 * Draws the passenger's order form on top of one CallFormModel, which is created once per mount
 * and given the app's services through callFormDeps. The text fields hand typing and focus to the
 * model, and the observer components redraw from model.state. Whether store.order exists picks the
 * layout: without it come the price field, the auto-accept row, the chance hint and the submit
 * button; with it come the adjuster and the raise, change and cancel buttons. Submitting a new
 * order first goes through pinGuard, which may put a question in place of the button, while
 * changes to a waiting order go straight to model.send. The model is started after mounting and
 * disposed on unmount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Checkbox, ProgressBar, TextInput } from 'react-native-paper';

import { PrimaryButton } from '../../../components/kit/primary-button';
import { SheetSurface } from '../../../components/kit/sheet-surface';
import { extraText, i18n } from '../../../i18n';
import { backgroundTimer } from '../../../platform/background-timer/background-timer';
import { keyValueStorage } from '../../../platform/storage/storage';
import { eventHub } from '../../../services/event-hub';
import { toggleKeepAwake } from '../../../services/format';
import { alertMessage, cancelAlert, flashMessage, notifyMessage, playNotification } from '../../../services/notices';
import { getCurrentOrder } from '../../../services/orders';
import { cancelOrder, createOrder } from '../../../services/passenger-orders';
import { store } from '../../../store/store';
import { palette } from '../../../theme/palette';
import { useColors } from '../../../theme/use-colors';
import { pickupPin, pinGuard } from '../pin-guard';
import { AutoAcceptChoice } from './auto-accept';
import { AutoAcceptRow } from './auto-accept-row';
import { CallFormModel, type CallFormDeps, type TextField } from './call-form-model';
import { PriceChanceHint } from './price-chance-hint';
import { RaiseButton } from './raise-button';

/**
 * Binds the model's dependencies to the real services, so the model itself needs to know only the
 * CallFormDeps shape. The auto-accept rule is not among them: it needs the AutoAcceptChoice owned
 * by the component, so CallForm adds it when it builds the model.
 */
function callFormDeps(): CallFormDeps {
  return {
    store,
    storage: keyValueStorage,
    timer: backgroundTimer,
    // A function rather than a value, so the model reads the clock at each call and not once at
    // creation.
    now: () => Date.now(),
    addHubHandler: (name, handler) => eventHub.add(name, handler),
    createOrder: (body) => createOrder(body),
    cancelOrder: (id) => cancelOrder(id),
    getCurrentOrder: () => getCurrentOrder(),
    toggleKeepAwake: () => toggleKeepAwake(),
    alert: (title, message) => alertMessage(title, message, false),
    confirmCancel: (onYes) => cancelAlert(onYes),
    toast: (text) => notifyMessage(text),
    flash: (text, type) => flashMessage(text, type),
    // The void drops the call's result, so the model gets nothing to wait for when it asks for a
    // sound.
    playNotification: (file) => void playNotification(file),
    dismissKeyboard: () => Keyboard.dismiss(),
    t: i18n.t,
    fill: i18n.fill,
  };
}

/**
 * A Record over TextField makes the compiler ask for a ref for every field, including those that
 * are not on screen; the ref of a field that is not mounted holds null.
 */
type InputRefs = Record<TextField, RefObject<NativeTextInput | null>>;

interface FieldProps {
  model: CallFormModel;
  field: TextField;
  placeholder: string;
  inputs: InputRefs;
  /** Where the return key moves the focus. */
  next?: TextField | null;
  maxLength?: number;
  numeric?: boolean;
  multiline?: boolean;
  style?: object;
}

/**
 * A controlled input for one key of model.state: typing goes to model.edit, and the text shown is
 * whatever the state holds afterwards. As an observer of its own it can redraw without the whole
 * form. Editing is locked while an order is being sent.
 */
const Field = observer(function Field(props: FieldProps) {
  const { model, field, placeholder, inputs, next, maxLength, numeric, multiline, style } = props;
  const { state } = model;
  const colors = useColors();
  // Not every field has an entry in state.error, so the key is tested before it is read; a field
  // without an entry simply counts as having no error. The cast is there because the test does not
  // narrow the type of field.
  const hasError = field in state.error && state.error[field as keyof typeof state.error];
  // An error wins over focus: a field that is both wrong and focused is red, not the primary
  // colour. The active underline below repeats the error check because Paper uses that separate
  // colour while the input is focused.
  const underline = hasError ? palette.redColor : state.focus[field] ? palette.primaryColor : palette.borderGrayColor;
  return (
    <TextInput
      ref={inputs[field] as RefObject<NativeTextInput>}
      testID={`call-form.${field === 'numberOfPerson' ? 'number-of-person' : field}`}
      mode="flat"
      dense
      value={state[field]}
      placeholder={placeholder}
      placeholderTextColor={palette.placeholderTextColor}
      textColor={colors.text}
      underlineColor={underline}
      activeUnderlineColor={hasError ? palette.redColor : palette.primaryColor}
      style={[styles.input, style]}
      editable={!state.sending}
      maxLength={maxLength}
      keyboardType={numeric ? 'numeric' : 'default'}
      multiline={multiline}
      returnKeyType={next ? 'next' : 'done'}
      blurOnSubmit={!multiline}
      onSubmitEditing={() => {
        // Without a next field the key moves nothing. The optional call also covers a target that
        // is not mounted, whose ref is null.
        if (next) inputs[next].current?.focus();
      }}
      onChangeText={(value) => model.edit(field, value)}
      onFocus={() => model.focus(field)}
      onBlur={() => model.blur(field)}
    />
  );
});

function Badge({ letter, color }: { letter: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeLetter}>{letter}</Text>
    </View>
  );
}

/**
 * The price stepper of a waiting order. The buttons pass only a direction, -1 or 1, and both show
 * the current step as their label; the size of the move and the limits belong to the model,
 * through adjust, minusDisabled and plusDisabled.
 */
const Adjuster = observer(function Adjuster({ model }: { model: CallFormModel }) {
  const { state } = model;
  const colors = useColors();
  // Border, icon and label all take their colour from here, so the three parts of a button change
  // together when it is disabled.
  const colorOf = (disabled: boolean) => (disabled ? colors.disabled : palette.primaryColor);
  return (
    <View style={styles.adjuster}>
      <Pressable
        testID="call-form.minus"
        accessibilityRole="button"
        disabled={model.minusDisabled}
        onPress={() => model.adjust(-1)}
        style={[styles.adjust, { borderColor: colorOf(model.minusDisabled) }]}
      >
        <Ionicons name="remove" size={18} color={colorOf(model.minusDisabled)} />
        <Text style={{ color: colorOf(model.minusDisabled) }}>{state.step}</Text>
      </Pressable>
      <Text testID="call-form.order-price" style={[styles.orderPrice, { color: colors.text }]}>
        {`${state.price} ${state.currency}`}
      </Text>
      <Pressable
        testID="call-form.plus"
        accessibilityRole="button"
        disabled={model.plusDisabled}
        onPress={() => model.adjust(1)}
        style={[styles.adjust, { borderColor: colorOf(model.plusDisabled) }]}
      >
        <Ionicons name="add" size={18} color={colorOf(model.plusDisabled)} />
        <Text style={{ color: colorOf(model.plusDisabled) }}>{state.step}</Text>
      </Pressable>
    </View>
  );
});

/** The passenger's order form: a new order, or the waiting one with its price adjuster. */
export const CallForm = observer(function CallForm() {
  const colors = useColors();
  // The distance in metres from the last pinGuard question, or null when none is open. It is also
  // the switch between the question and the submit button, and it is compared with null, so a
  // distance of 0 would still count as an open question.
  const [pinAway, setPinAway] = useState<number | null>(null);
  // Kept in state without a setter so that the same instance lives as long as the form. The row
  // below edits it and the model's rule reads it, so both must share this one object.
  const [autoAccept] = useState(() => new AutoAcceptChoice());
  // The initialiser function builds the model on mount and not on each render. A new model per
  // render would lose the typed text and would restart the effect below, which depends on it.
  const [model] = useState(
    () =>
      new CallFormModel({
        ...callFormDeps(),
        // Asks the shared choice at the moment the model calls it, with the price and step passed
        // in then, so a choice made after the model was built still counts.
        autoAcceptRule: (price, step) => autoAccept.rule(price, step),
      }),
  );
  // All the refs are created on every render, even for fields that are hidden, because React needs
  // hooks to run in the same number and order each time. The object around them is new per render,
  // but the refs inside stay the same.
  const inputs: InputRefs = {
    from: useRef<NativeTextInput>(null),
    entrance: useRef<NativeTextInput>(null),
    to: useRef<NativeTextInput>(null),
    numberOfPerson: useRef<NativeTextInput>(null),
    price: useRef<NativeTextInput>(null),
    message: useRef<NativeTextInput>(null),
  };
  // The model is stable, so this runs on mount and cleans up on unmount. The first render
  // therefore happens before start has been called and has to work with the model's initial state.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);

  // May be missing. The form still renders then: the optional reads leave the persons field and
  // the carpool box out.
  const city = store.cityData;
  // Its presence alone separates the two modes of the form; the blocks below test it again and
  // again, so a new block has to choose its side in the same way.
  const order = store.order;
  const { state } = model;
  const asksPersons = city?.isNumberOfPersonInputEnabled === true;
  // Decides two things that must agree: whether the entrance field is drawn, and whether the
  // return key in the pickup field goes to it or straight to the destination.
  const showEntrance = model.showEntrance;
  // The return key skips fields that are not shown.
  const afterTo: TextField = asksPersons ? 'numberOfPerson' : order ? 'message' : 'price';
  // With the entrance and persons shown on a new order, the return key walks from, entrance, to,
  // numberOfPerson, price, message. With a waiting order the price drops out, so numberOfPerson
  // leads to message; without the persons field, to leads directly to price or message.
  return (
    <SheetSurface style={styles.form} testID="call-form">
      {order ? (
        <View style={styles.waiting} testID="call-form.waiting">
          <Text style={styles.waitingText}>{i18n.t('weOfferYourPrice')}</Text>
          <ProgressBar indeterminate color={palette.primaryColor} style={styles.progress} />
        </View>
      ) : null}
      <View style={styles.row}>
        <View style={styles.mark}>
          <Badge letter="A" color={palette.primaryColor} />
          <View style={[styles.dot, { backgroundColor: palette.placeholderTextColor }]} />
          <View style={[styles.dot, { backgroundColor: palette.placeholderTextColor }]} />
        </View>
        <Field
          model={model}
          field="from"
          placeholder={i18n.t('from')}
          inputs={inputs}
          next={showEntrance ? 'entrance' : 'to'}
          maxLength={120}
          style={styles.grow}
        />
        {showEntrance ? (
          <Field
            model={model}
            field="entrance"
            placeholder={i18n.t('entrance')}
            inputs={inputs}
            next="to"
            maxLength={10}
            style={styles.entrance}
          />
        ) : null}
      </View>
      <View style={styles.row}>
        <View style={styles.mark}>
          <Badge letter="B" color={palette.secondaryColor} />
        </View>
        <Field
          model={model}
          field="to"
          placeholder={i18n.t('to')}
          inputs={inputs}
          next={afterTo}
          maxLength={120}
          style={styles.grow}
        />
      </View>
      {asksPersons || city?.isCarpoolEnabled ? (
        <View style={styles.row}>
          {asksPersons ? (
            <>
              <View style={styles.mark}>
                <Ionicons name="people" size={20} color={palette.placeholderTextColor} />
              </View>
              <Field
                model={model}
                field="numberOfPerson"
                placeholder={i18n.t('numberOfPerson')}
                inputs={inputs}
                next={order ? 'message' : 'price'}
                numeric
                style={styles.grow}
              />
            </>
          ) : null}
          {city?.isCarpoolEnabled ? (
            <Pressable
              testID="call-form.carpool"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: state.isCarpool === true, disabled: state.sending }}
              disabled={state.sending}
              onPress={() => model.toggleCarpool()}
              style={styles.carpool}
            >
              <Checkbox.Android
                status={state.isCarpool === true ? 'checked' : 'unchecked'}
                color={palette.orangeColor}
                uncheckedColor={palette.orangeColor}
                disabled={state.sending}
              />
              <Text style={styles.carpoolLabel}>{i18n.t('carpool')}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {!order ? (
        <View style={styles.row}>
          <View style={styles.mark}>
            <Text
              testID="call-form.currency"
              style={[styles.currency, { fontSize: city?.name === 'Baikonur' ? 15 : 18 }]}
            >
              {model.badge}
            </Text>
          </View>
          <Field
            model={model}
            field="price"
            placeholder={i18n.t('price')}
            inputs={inputs}
            next="message"
            numeric
            style={styles.grow}
          />
        </View>
      ) : null}
      {!order ? (
        <AutoAcceptRow
          choice={autoAccept}
          price={Number(state.price)}
          step={state.step}
          currency={state.currency}
          disabled={state.sending}
        />
      ) : null}
      {!order ? (
        <PriceChanceHint
          ask={{
            price: state.price,
            numberOfPerson: state.numberOfPerson,
            isCarpool: state.isCarpool,
            asksPersons,
          }}
          currency={state.currency}
        />
      ) : null}
      <View style={styles.row}>
        <View style={styles.mark}>
          <Ionicons name="chatbubble-ellipses-outline" size={20} color={palette.placeholderTextColor} />
        </View>
        <Field
          model={model}
          field="message"
          placeholder={i18n.t('comment')}
          inputs={inputs}
          maxLength={500}
          multiline
          style={styles.grow}
        />
      </View>
      {order ? <Adjuster model={model} /> : null}
      {order && !state.changed ? <RaiseButton model={model} /> : null}
      {!order && pinAway !== null ? (
        <View testID="call-form.pin-guard" style={styles.pinGuard}>
          <Text style={[styles.pinGuardText, { color: colors.text }]}>
            {extraText('pinGuardQuestion', { metres: pinAway })}
          </Text>
          <View style={styles.pinGuardButtons}>
            <Button
              testID="call-form.pin-guard.move"
              mode="text"
              onPress={() => {
                // Closing the question brings the submit button back. Nothing is sent here: the
                // passenger has to press the button again, and that runs the pin check once more.
                // If moveToFix is not set, closing the question is all that happens.
                setPinAway(null);
                pickupPin.moveToFix?.();
              }}
            >
              {extraText('movePinToMe')}
            </Button>
            <Button
              testID="call-form.pin-guard.order"
              mode="contained"
              buttonColor={palette.primaryColor}
              onPress={() => {
                // Sends without asking pinGuard again, since the pin has not moved and the same
                // question could come straight back. Clearing pinAway first restores the submit
                // button, which can then show the busy state during sending.
                setPinAway(null);
                void model.send();
              }}
            >
              {extraText('orderFromThere')}
            </Button>
          </View>
        </View>
      ) : null}
      {!order && pinAway === null ? (
        <PrimaryButton
          testID="call-form.submit"
          style={styles.button}
          busy={state.sending}
          onPress={() => {
            // Judged at the press, with the pin and the location as they are at that moment; an
            // unknown location is passed as null.
            const verdict = pinGuard(pickupPin.centre, store.userLocation?.coords ?? null);
            // A verdict of 300 metres stores 300, which hides the submit button and shows the
            // question with that number, and no order goes out until the passenger answers.
            // Otherwise the order is sent at once.
            if (verdict.ask) setPinAway(verdict.metres);
            else void model.send();
          }}
        >
          {i18n.t('call')}
        </PrimaryButton>
      ) : null}
      {order && state.changed ? (
        <PrimaryButton
          testID="call-form.change"
          style={styles.button}
          busy={state.sending}
          disabled={model.changeDisabled}
          onPress={() => void model.send()}
        >
          {model.changeText}
        </PrimaryButton>
      ) : null}
      {order && !state.sending && !state.changed ? (
        <Button
          testID="call-form.cancel"
          mode="text"
          textColor={palette.redColor}
          loading={state.canceling}
          disabled={state.canceling}
          onPress={() => model.cancel()}
        >
          {i18n.t('cancel')}
        </Button>
      ) : null}
    </SheetSurface>
  );
});

export default CallForm;

/**
 * The fixed width of mark lines up the inputs of the rows that start with it, and the chance hint
 * uses the same 34 as its left margin to sit under the price text, so the two should change
 * together.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 14, paddingBottom: 14 },
  waiting: { alignItems: 'center', marginBottom: 6 },
  waitingText: { fontWeight: 'bold', color: palette.primaryColor, marginBottom: 6 },
  progress: { width: 250, height: 3 },
  row: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 34, alignItems: 'center' },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  badgeLetter: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
  dot: { width: 3, height: 3, borderRadius: 2, marginTop: 3 },
  input: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  grow: { flex: 1 },
  entrance: { width: 90, marginLeft: 8 },
  carpool: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  carpoolLabel: { color: palette.orangeColor },
  currency: { color: palette.primaryColor, fontWeight: 'bold' },
  adjuster: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 10 },
  adjust: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  orderPrice: { fontSize: 26, fontWeight: 'bold' },
  button: { marginTop: 10, borderRadius: 8 },
  pinGuard: { marginTop: 10 },
  pinGuardText: { fontSize: 15, marginBottom: 6 },
  pinGuardButtons: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap' },
});
