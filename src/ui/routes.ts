// Every screen of the signed-in stack with its parameters, in one list. Parameters are ids and
// small plain values only: they end up in the browser's address and in the saved navigation state,
// so a screen opened by id reads its record from a holder or loads it.
//
// Adding a screen: one line here, one path in `routePaths` (ui/linking.ts) and one entry in the
// home's routes table.
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Parameters of a screen that can close with a result (see `openForResult`). */
export type ResultParams = { resultKey?: string };

/** The tabs of both homes; each home uses its own four. */
export type HomeTabParams = {
  Dashboard: undefined;
  // customer
  Orders: undefined;
  Track: undefined;
  Account: undefined;
  // driver
  Jobs: undefined;
  Earnings: undefined;
  Profile: undefined;
};

export type HomeTabName = keyof HomeTabParams;

/** Screens the customer home pushes on top of itself. */
export type CustomerRoutes = {
  NewDelivery: undefined;
  OrderTracking: { orderId: string };
  OrderChat: { orderId: string };
  EditDelivery: { orderId: string } & ResultParams;
  OrderReceipt: { orderId: string };
};

/** Screens the driver home pushes on top of itself. */
export type DriverRoutes = {
  JobDetail: { jobId: string };
  ActiveJob: { jobId: string };
  JobChat: { jobId: string };
  ProofOfDelivery: { jobId: string };
  DeliveryComplete: { jobId: string };
  FullScreenImage: { jobId: string; imageUrl: string; title: string };
  DriverRegister: undefined;
  DeliveryHistory: undefined;
  PayoutMethods: undefined;
  AddPayoutMethod: ResultParams | undefined;
};

/** The one stack: the routed home ("Root", with its tabs) and every screen pushed on it. */
export type AppRoutes = {
  Root: NavigatorScreenParams<HomeTabParams> | undefined;
} & CustomerRoutes &
  DriverRoutes;

export type RouteName = keyof AppRoutes;
export type CustomerRouteName = keyof CustomerRoutes;
export type DriverRouteName = keyof DriverRoutes;
