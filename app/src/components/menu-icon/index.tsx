import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import React from 'react';

import { store } from '../../store/store';
import { textColorFor } from '../../theme/palette';

/** The drawer's menu glyph, in the text colour of the appearance. */
export const MenuIcon = observer(function MenuIcon() {
  return <Ionicons name="menu-sharp" size={24} color={textColorFor(store.isDarkModeEnabled)} testID="menu-icon" />;
});

export default MenuIcon;
