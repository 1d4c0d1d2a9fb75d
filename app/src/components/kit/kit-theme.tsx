import { observer } from 'mobx-react-lite';
import React, { type ComponentType, type ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { currentTheme } from '../../theme/theme';

/** The UI kit's theme in the app's colours, following dark mode, for the parts drawn with the kit. */
export const KitTheme = observer(function KitTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={currentTheme()}>{children}</ThemeProvider>;
});

/** The component drawn inside the kit's theme. */
export function withKitTheme<P extends object>(Part: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <KitTheme>
        <Part {...props} />
      </KitTheme>
    );
  }
  Themed.displayName = `WithKitTheme(${Part.displayName ?? Part.name})`;
  return Themed;
}
