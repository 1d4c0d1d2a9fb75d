/*
 * Shows a line under the price field with how many similar orders got offers, fetched once the
 * typing pauses. Each render turns the form's values into a query and the query into a text key; a
 * change of key restarts the delay and the request. The answer is stored with its key, so it
 * appears only while the form still asks the same thing.
 */
import type { PriceChance } from '@yolbar/protocol';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { extraText } from '../../../i18n';
import { palette } from '../../../theme/palette';
import { useColors } from '../../../theme/use-colors';
import { chanceQuery, chanceToShow, fetchPriceChance, type ChanceAsk } from './price-chance';

/** Typing settles this long before the server is asked. */
const SETTLE_MS = 400;

/** Under the price field: how orders like this one fared at about this price. */
export const PriceChanceHint = observer(function PriceChanceHint(props: { ask: ChanceAsk; currency: string }) {
  const colors = useColors();
  const query = chanceQuery(props.ask);
  const key = query ? JSON.stringify(query) : '';
  const [answer, setAnswer] = useState<{ key: string; chance: PriceChance | null } | null>(null);
  useEffect(() => {
    if (!query) return undefined;
    // Cleanup needs both steps: clearing the timer stops a request that has not started, and this
    // flag drops the answer of one already on its way.
    let live = true;
    const timer = setTimeout(() => {
      void fetchPriceChance(query).then((chance) => {
        if (live) setAnswer({ key, chance });
      });
    }, SETTLE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The key stands for the query's content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // When 700 becomes 750, the answer for 700 disappears in that same render, without waiting for
  // the new one.
  const shown = answer && answer.key === key ? chanceToShow(answer.chance) : null;
  if (!query || !shown) return null;
  return (
    <Text
      testID="call-form.price-chance"
      style={[styles.hint, { color: colors.isDark ? palette.silver : palette.gray }]}
    >
      {extraText('priceChance', {
        price: query.price,
        currency: props.currency,
        offered: shown.offered,
        similar: shown.similar,
      })}
    </Text>
  );
});

const styles = StyleSheet.create({
  hint: { marginLeft: 34, marginTop: 2, fontSize: 12 },
});
