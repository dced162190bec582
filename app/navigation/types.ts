import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { ActivityEntry, WaterTestBody } from '@pellucor/contract';

import type { OptionalReading, PlanRecord } from '../service/types';

/**
 * Names a screen that reloads its data when a screen it opened has changed them (see
 * `reloadRequests`). Plain text, as everything in navigation parameters must be.
 */
export type ReloadKey = `reload ${number}`;

/** A pool id, or "anonymous" for a water test that belongs to no customer. */
export type CustomerId = number | 'anonymous';

export type SignedOutStackParamList = {
  Login: undefined;
  CreateAccount: undefined;
  ForgotPassword: undefined;
  /** `email`: the address the code was sent to, so that it need not be typed again. */
  PasswordReset: { message?: string; email?: string } | undefined;
};

export type HomeDrawerParamList = {
  'My Customers': { successMessage?: string; reloadCustomers?: boolean } | undefined;
  Today: undefined;
  'Water Test': { customerId: CustomerId };
  'Volume Calculator': { isKnown?: boolean } | undefined;
  'Contact Us': undefined;
  'Privacy Policy': undefined;
  'Terms of Use': undefined;
};

export type SignedInStackParamList = {
  Home: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  CreateCustomer:
    | { isEditMode?: boolean; customerId?: number; reloadKey?: ReloadKey; volume?: string }
    | undefined;
  'Customer Profile': { customerId: number; customerName: string };
  'Customer Private Profile': {
    customerId: number;
    customerName?: string;
  };
  'Water Test': { customerId: CustomerId; reloadKey?: ReloadKey };
  TestResults: {
    customerId: CustomerId;
    results?: PlanRecord;
    optionalReadings?: OptionalReading[];
    /** The test `results` was worked out from, when the service has not stored it yet. */
    unsaved?: WaterTestBody;
    testId?: number;
    reloadKey?: ReloadKey;
  };
  VolumeCalculator: { isKnown?: boolean; customerId?: number; userId?: string; custId?: number };
  'Add Note': { customerId: number; reloadKey?: ReloadKey; isPrivate?: boolean };
  'Edit Note': { entry: ActivityEntry; customerId: number; reloadKey?: ReloadKey };
  'Add Photo': {
    customerId: number;
    reloadKey?: ReloadKey;
    isBannerSelector?: boolean;
    isPrivate?: boolean;
    croppedImage?: string;
  };
  'Crop Photo': { image: string; isBannerSelector?: boolean };
  'View Photo': {
    /** The photo note's activity entry, or 1 in profile-photo mode. */
    entry: ActivityEntry | 1;
    customerId: number;
    reloadKey?: ReloadKey;
    bannerURI?: string;
  };
  /** The changes saved on the device and not yet sent. */
  Outbox: undefined;
};

export type SignedOutScreenProps<R extends keyof SignedOutStackParamList> = StackScreenProps<
  SignedOutStackParamList,
  R
>;

export type SignedInScreenProps<R extends keyof SignedInStackParamList> = StackScreenProps<
  SignedInStackParamList,
  R
>;

export type DrawerScreenPropsOf<R extends keyof HomeDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<HomeDrawerParamList, R>,
  StackScreenProps<SignedInStackParamList>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Lets useNavigation() without a type argument know the signed-in routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends SignedInStackParamList {}
  }
}
