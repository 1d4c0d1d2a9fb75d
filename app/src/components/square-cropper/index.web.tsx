/*
 * Lets the user place a picture behind a fixed square window in a modal and hands back what the
 * window holds. The view (picture size, zoom and offset) is the shared state: drags and zoom steps
 * both pass through update, which clamps it and writes it to state for drawing and to a ref for
 * the pan handlers. Choosing turns the view into a square of the picture and has it rendered. The
 * caller gets the result or null through onDone, and closes the modal by clearing picture.
 */
import { observer } from 'mobx-react-lite';
import React, { useMemo, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PrimaryButton } from '../kit/primary-button';
import { i18n } from '../../i18n';
import { palette } from '../../theme/palette';
import { useColors } from '../../theme/use-colors';
import { clampView, placement, sourceSquare, type CropView } from './crop-geometry';
import { renderSquare } from './render-square.web';
import type { SquareCropperProps } from './types';

export type { SquareCropperProps };

/**
 * Shared by the styles and the crop arithmetic: if the two differed, the cut would not match what
 * the window shows.
 */
const FRAME = 280;
const ZOOM_STEP = 0.25;

/** The web's square cropper: drag to place, zoom with the buttons, "Choose" cuts a 300 by 300 JPEG. */
export const SquareCropper = observer(function SquareCropper({ picture, onDone }: SquareCropperProps) {
  const [view, setView] = useState<CropView | null>(null);
  const [busy, setBusy] = useState(false);
  // The uri that the current view was made for; further renders with the same uri keep the user's
  // placing.
  const [shown, setShown] = useState<string | null>(null);
  // The latest view for the pan handlers, which are created once and would otherwise see the view
  // of the first render.
  const viewRef = useRef<CropView | null>(null);
  // The offset when the drag began. A gesture reports its distance from its own start, so each
  // move is added to this.
  const dragStart = useRef({ dx: 0, dy: 0 });

  // A new picture starts centred, at zoom 1.
  if (picture && shown !== picture.uri) {
    const fresh: CropView = { width: picture.width, height: picture.height, frame: FRAME, zoom: 1, dx: 0, dy: 0 };
    // Setting state while rendering makes React render again at once; recording the uri here is
    // what ends that loop.
    setShown(picture.uri);
    setView(fresh);
    viewRef.current = fresh;
  }

  // Writes the ref and the state together, so that a drag following a zoom step continues from the
  // zoomed view.
  const update = (next: CropView) => {
    const clamped = clampView(next);
    viewRef.current = clamped;
    setView(clamped);
  };

  // The empty dependency list keeps one responder for the component's life, so a render in
  // mid-drag does not replace it. The captured update stays usable because it touches only the ref
  // and the state setter.
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          dragStart.current = { dx: viewRef.current?.dx ?? 0, dy: viewRef.current?.dy ?? 0 };
        },
        onPanResponderMove: (_event, gesture) => {
          const current = viewRef.current;
          if (current) {
            // A drag begun at dx 10 that has moved 25 asks for 35. Adding to the current dx
            // instead would count the same distance again on each move.
            update({ ...current, dx: dragStart.current.dx + gesture.dx, dy: dragStart.current.dy + gesture.dy });
          }
        },
      }),
    [],
  );

  // The step is added, not multiplied: two presses of plus from zoom 1 ask for 1.5, before
  // clamping.
  const zoomBy = (step: number) => {
    if (view) update({ ...view, zoom: view.zoom + step });
  };

  const onChoose = async () => {
    if (!picture || !view || busy) return;
    setBusy(true);
    const square = await renderSquare(picture, sourceSquare(view));
    // Cleared by hand because hiding the modal does not unmount this component; the next picture
    // would find the button still busy.
    setBusy(false);
    onDone(square);
  };

  const colors = useColors();
  const textColor = colors.text;
  const placed = view ? placement(view) : null;

  return (
    <Modal visible={!!picture} transparent animationType="fade" onRequestClose={() => onDone(null)}>
      <View style={styles.backdrop}>
        <View style={[styles.panel, { backgroundColor: colors.background }]} testID="square-cropper">
          <View style={[styles.toolbar, { backgroundColor: palette.primaryColor }]}>
            <Text style={styles.toolbarTitle}>{i18n.t('editPhoto')}</Text>
          </View>
          <View style={styles.frame} {...pan.panHandlers} testID="square-cropper.frame">
            {picture && placed ? <Image source={{ uri: picture.uri }} style={[styles.image, placed]} /> : null}
            {/* The round mask: what the app shows of a picture. */}
            <View pointerEvents="none" style={styles.circle} />
          </View>
          <View style={styles.zoomRow}>
            <Pressable
              onPress={() => zoomBy(-ZOOM_STEP)}
              style={styles.zoom}
              testID="square-cropper.zoom-out"
              hitSlop={8}
            >
              <Ionicons name="remove-circle-outline" size={30} color={textColor} />
            </Pressable>
            <Pressable
              onPress={() => zoomBy(ZOOM_STEP)}
              style={styles.zoom}
              testID="square-cropper.zoom-in"
              hitSlop={8}
            >
              <Ionicons name="add-circle-outline" size={30} color={textColor} />
            </Pressable>
          </View>
          <View style={styles.buttons}>
            <Button textColor={palette.redColor} onPress={() => onDone(null)} testID="square-cropper.cancel">
              {i18n.t('cancel')}
            </Button>
            <PrimaryButton busy={busy} onPress={() => void onChoose()} testID="square-cropper.choose">
              {busy ? i18n.t('loading') : i18n.t('choose')}
            </PrimaryButton>
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * The frame clips whatever of the image reaches outside it. The circle is only a ring of radius
 * 140 drawn on top: the cut keeps the corners of the square.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { borderRadius: 12, overflow: 'hidden', alignItems: 'center', paddingBottom: 12 },
  toolbar: { alignSelf: 'stretch', paddingVertical: 14, alignItems: 'center' },
  toolbarTitle: { color: palette.white, fontSize: 17, fontWeight: 'bold' },
  frame: {
    width: FRAME,
    height: FRAME,
    overflow: 'hidden',
    marginTop: 16,
    marginHorizontal: 16,
    borderRadius: 4,
    backgroundColor: 'black',
  },
  image: { position: 'absolute' },
  circle: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: FRAME,
    height: FRAME,
    borderRadius: FRAME / 2,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.9)',
  },
  zoomRow: { flexDirection: 'row', marginTop: 8, columnGap: 24 },
  zoom: { padding: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', paddingHorizontal: 16 },
});
