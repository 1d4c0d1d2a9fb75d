/*
 * Loads the brand list, the models of the stored brand and the colours, fills the form from the
 * car in the store and sends the edited car through `addCar`. `load` runs these requests one after
 * another on each focus and takes the spinner away only at the end. `allBrands` keeps the complete
 * list while `brands` holds the picker rows left by the current search. The plate passes through
 * `normalisePlate` both when it is filled in from the store and when it is typed. After each
 * awaited answer `mounted` is checked, so a screen that has gone sets no more state.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { PrimaryButton } from '../../components/kit/primary-button';
import { i18n } from '../../i18n';
import type { DrawerParamList } from '../../navigation/drawer-routes';
import { loadCarColors } from '../../services/account';
import { addCar, loadMarks, loadModels } from '../../services/car';
import { flashMessage } from '../../services/notices';
import { highlightDrawerRoute } from '../../services/view-state';
import { store, type CarColors } from '../../store/store';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { useScreenFocusEffect } from '../../navigation/screen-focus';
import {
  brandItems,
  colorItems,
  isCarComplete,
  modelItems,
  normalisePlate,
  PLATE_LENGTH,
  searchBrands,
  type Brand,
  type PickerItem,
} from './car-model';
import { CarPicker } from './car-picker';

type Props = DrawerScreenProps<DrawerParamList, 'MyCar'>;

/** Where a driver registers or changes the car: brand, model, colour and plate. */
export const MyCarScreen = observer(function MyCarScreen({ navigation }: Props) {
  const [loading, setLoading] = useState(true);
  const [allBrands, setAllBrands] = useState<Brand[]>([]);
  const [brands, setBrands] = useState<PickerItem[]>([]);
  const [models, setModels] = useState<PickerItem[]>([]);
  const [colors, setColors] = useState<PickerItem[]>([]);
  const [brand, setBrand] = useState<string | null>(null);
  const [model, setModel] = useState<string | null>(null);
  const [color, setColor] = useState<string | null>(null);
  const [number, setNumber] = useState('');
  const [modelsLoading, setModelsLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  // A ref rather than state: callbacks that are still waiting read the present value, and changing
  // it causes no render.
  const mounted = useRef(true);

  // Used by both `load` and `chooseBrand`. A null name, meaning no stored brand, is still passed
  // on to `loadModels`.
  const loadBrandModels = useCallback(async (name: string | null) => {
    setModelsLoading(true);
    const loaded = await loadModels(name);
    if (!mounted.current) return;
    // A failed answer leaves the previous model rows in place; the loading mark ends either way.
    if (loaded.ok) setModels(modelItems(loaded.value));
    setModelsLoading(false);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    const marks = await loadMarks();
    if (!mounted.current) return;
    if (!marks.ok) {
      // The spinner stays until the next loading.
      flashMessage(i18n.t('unknownError'), 'danger');
      // `loading` is still true here, so the form stays hidden and the colours are not requested.
      // The next focus calls `load` again.
      return;
    }
    setAllBrands(marks.value);
    setBrands(brandItems(marks.value));
    const car = store.user?.car;
    // An empty stored brand becomes null, the pickers' value for nothing chosen.
    const carBrand = car?.brand || null;
    if (carBrand) setBrand(carBrand);
    await loadBrandModels(carBrand);
    // `loadCarColors` hands its table to a callback, so the promise makes it awaitable. The rest
    // of `load`, the end of the spinner included, waits for that callback.
    const table = await new Promise<CarColors>((resolve) => void loadCarColors(resolve));
    if (!mounted.current) return;
    setColors(colorItems(table));
    // Without a stored brand the four fields keep their present values. With one, they are all
    // overwritten, which drops unsaved edits on return to the screen.
    if (car?.brand) {
      setBrand(car.brand);
      setModel(car.model || null);
      setColor(car.color || null);
      // For example "12-345 AB" loses its signs and letters, becomes "12345" and is cut to "1234".
      setNumber(normalisePlate(car.number ?? '').slice(0, PLATE_LENGTH));
    }
    setLoading(false);
  }, [loadBrandModels]);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode in development runs the cleanup
    // and then the effect again; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Each time the screen comes into view, the first time included, it shows the stored car afresh.
  useScreenFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const chooseBrand = (name: string) => {
    setBrand(name);
    void loadBrandModels(name);
  };

  const save = async () => {
    // A second press while a save is running does nothing.
    if (saving) return;
    // Unchosen values turn into empty strings, which `isCarComplete` counts as missing.
    const car = { brand: brand ?? '', model: model ?? '', color: color ?? '', number };
    if (!isCarComplete(car)) {
      flashMessage(i18n.t('fillEverything'), 'danger');
      return;
    }
    setSaving(true);
    const answer = await addCar(car);
    if (!mounted.current) return;
    setSaving(false);
    if (answer.outcome === 'fill-everything') {
      flashMessage(i18n.t('fillEverything'), 'danger');
      return;
    }
    // Taken over before the outcome is looked at, so a number that comes with an outcome other
    // than 'saved' also reaches the field.
    if (answer.number !== undefined) setNumber(answer.number);
    // Other outcomes end here with the form still open and no message from this method.
    if (answer.outcome !== 'saved') return;
    Keyboard.dismiss();
    flashMessage(i18n.t('saved'), 'success');
    highlightDrawerRoute('City');
    navigation.navigate('City');
  };

  const appearance = useColors();
  const user = store.user;
  const background = { backgroundColor: appearance.background };
  // This return and the next must stay below all the hooks, since React needs the same hooks in
  // the same order on each render.
  if (!user || user.userMode !== 'driver') return <View style={[styles.screen, background]} testID="mycar-screen" />;
  if (loading) {
    return (
      <View style={[styles.screen, styles.centre, background]} testID="mycar-screen">
        <ActivityIndicator size="large" color={palette.primaryColor} testID="mycar-screen.loading" />
      </View>
    );
  }
  return (
    <ScrollView
      style={[styles.screen, background]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="mycar-screen"
    >
      <CarPicker
        title={i18n.t('chooseMark')}
        items={brands}
        value={brand}
        onChange={chooseBrand}
        emptyText={i18n.t('notFound')}
        search={{
          placeholder: i18n.t('search'),
          // Filters `allBrands`, not the rows on display, so deleting a letter widens the list
          // again and an empty search brings back all brands.
          onChange: (text) => setBrands(brandItems(searchBrands(allBrands, text))),
        }}
        onClose={() => setBrands(brandItems(allBrands))}
        testID="mycar-screen.brand"
      />
      <CarPicker
        title={i18n.t('chooseModel')}
        items={models}
        value={model}
        onChange={setModel}
        emptyText={i18n.t('chooseMarkFirst')}
        loading={modelsLoading}
        testID="mycar-screen.model"
      />
      <CarPicker
        title={i18n.t('chooseColor')}
        items={colors}
        value={color}
        onChange={setColor}
        emptyText={i18n.t('noItems')}
        testID="mycar-screen.color"
      />
      <TextInput
        mode="outlined"
        value={number}
        onChangeText={(text) => setNumber(normalisePlate(text).slice(0, PLATE_LENGTH))}
        placeholder={i18n.t('enterCarNumber')}
        keyboardType="numeric"
        maxLength={PLATE_LENGTH}
        keyboardAppearance={appearance.keyboard}
        style={styles.number}
        testID="mycar-screen.number"
      />
      {store.cityData ? (
        <PrimaryButton
          icon="content-save"
          busy={saving}
          onPress={() => void save()}
          style={styles.save}
          testID="mycar-screen.save"
        >
          {i18n.t('save')}
        </PrimaryButton>
      ) : null}
    </ScrollView>
  );
});

export default MyCarScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 15, maxWidth: 520, width: '100%', alignSelf: 'center' },
  number: { marginVertical: 6 },
  save: { marginTop: 15 },
});
