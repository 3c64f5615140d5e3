// The tabs of a home as a navigator of its own, so that each tab has an address on the web and
// Back (the browser's, Android's) returns to the tab shown before. Only the selected tab is drawn:
// a tab's screen starts afresh each time it is selected.
import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import type { HomeTabName } from './routes';

/** What a home draws around its selected tab: the tab's screen and a way to select another. */
export type HomeTabsFrame = (tab: {
  current: HomeTabName;
  select: (name: HomeTabName) => void;
  screen: ReactNode;
}) => ReactElement;

type HomeTabsProps = {
  initialRouteName?: HomeTabName;
  children: ReactNode;
  frame: HomeTabsFrame;
};

function HomeTabsNavigator({ initialRouteName, children, frame }: HomeTabsProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(TabRouter, { initialRouteName, backBehavior: 'history', children });
  const focused = state.routes[state.index];
  const descriptor = descriptors[focused.key];
  const select = (name: HomeTabName) => {
    if (name === focused.name) return;
    descriptor.navigation.dispatch({ ...TabActions.jumpTo(name), target: state.key });
  };
  return render(
    frame({
      current: focused.name as HomeTabName,
      select,
      screen: <Keyed key={focused.key}>{descriptor.render()}</Keyed>,
    }),
  );
}

function Keyed({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

type HomeTabs = {
  Navigator: ComponentType<HomeTabsProps>;
  Screen: ComponentType<{ name: HomeTabName; component: ComponentType }>;
};

/** A home's tab navigator: `<Navigator frame={…}>` with one `<Screen>` per tab. */
export function createHomeTabs(): HomeTabs {
  return createNavigatorFactory(HomeTabsNavigator)() as HomeTabs;
}
