import { createContext, useContext } from 'react';
import { useMaybeNavigator, type NavigatorHandle } from '../../core/widgets/navigator';

/** Sheets are drawn outside the page stack: the opener's navigator goes with them. */
export const SheetNavigatorContext = createContext<NavigatorHandle | undefined>(undefined);

/** The navigator that pages opened from a sheet go onto. */
export function useSheetNavigator(): NavigatorHandle | undefined {
  const given = useContext(SheetNavigatorContext);
  const own = useMaybeNavigator();
  return given ?? own;
}
