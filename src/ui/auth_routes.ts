import type { ComponentType } from 'react';

/** Screens opened on top of the sign-in screen, with their parameters. */
export type AuthRouteParams = {
  Register: undefined;
  ForgotPassword: { initialEmail?: string } | undefined;
};

export type AuthRouteName = keyof AuthRouteParams;

/** What a sign-in screen may do with the stack it is in. */
export interface AuthNavigation {
  navigate<Name extends AuthRouteName>(name: Name, params?: AuthRouteParams[Name]): void;
  goBack(): void;
  canGoBack(): boolean;
}

/** One screen of the sign-in stack: drawn with its parameters under a top bar with its title. */
export type AuthScreen<Name extends AuthRouteName> = {
  component: ComponentType<{ params: AuthRouteParams[Name] }>;
  title: string;
};

export type AuthScreens = { [Name in AuthRouteName]: AuthScreen<Name> };
