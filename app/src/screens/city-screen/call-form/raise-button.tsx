/*
 * Offers a waiting order's next price as a single button. A clock ticking each second redraws it,
 * raisedPrice decides from the order, the offers and the model's state whether a raise is due, and
 * a press goes through the model's own adjust and send.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { extraText } from '../../../i18n';
import { store } from '../../../store/store';
import { palette } from '../../../theme/palette';
import type { CallFormModel } from './call-form-model';
import { raisedPrice } from './raise';

/** "Raise to 750 ₸ and send again" under a waiting order nobody has offered on for a minute. */
export const RaiseButton = observer(function RaiseButton({ model }: { model: CallFormModel }) {
  // Time passing does not cause a render by itself, so it is held in state. The interval keeps
  // running while the button is hidden, as that is what lets it appear.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const order = store.order;
  const city = store.cityData;
  const { state } = model;
  if (!order || !city || order.state !== 'calling' || state.sending) return null;
  const next = raisedPrice({
    city,
    price: state.prev.price,
    sentAt: order.updatedAt,
    step: state.step,
    minPrice: state.minPrice,
    offers: store.offers.length,
    changed: state.changed,
    cooldown: state.updateAfter,
    nowMs: now,
  });
  if (next === null) return null;
  return (
    <Button
      testID="call-form.raise"
      mode="contained"
      buttonColor={palette.orangeColor}
      style={styles.button}
      onPress={() => {
        // The step has to come before send, which takes no price. The computed next price serves
        // only the label.
        model.adjust(1);
        void model.send();
      }}
    >
      {extraText('raiseAndSendAgain', { price: next, currency: state.currency })}
    </Button>
  );
});

const styles = StyleSheet.create({ button: { marginTop: 8, borderRadius: 8 } });
