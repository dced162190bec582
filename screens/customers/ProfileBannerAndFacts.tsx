import { useCallback } from 'react';
import type { NavigationProp } from '@react-navigation/native';

import type { SetIsFocused, SignedInStackParamList } from '../../app/navigation/types';
import type { PoolRecord } from '@pellucor/contract';
import { AddressAndFacts } from './AddressAndFacts';
import { ProfileBanner } from './ProfileBanner';

/**
 * Opens a child screen after marking the profile as left, so that the child's
 * `setIsFocused(true)` makes the profile reload.
 */
export function useChildOpener(setIsFocused: SetIsFocused): (open: () => void) => void {
  return useCallback(
    (open: () => void) => {
      setIsFocused(false);
      open();
    },
    [setIsFocused],
  );
}

interface ProfileBannerAndFactsProps {
  navigation: NavigationProp<SignedInStackParamList>;
  customerId: number;
  /** The record's `profile_photo`; "" or null when there is none. */
  photoUrl: string | null;
  record: PoolRecord | null;
  setIsFocused: SetIsFocused;
}

/** The top of both profiles: the banner that adds or opens the profile photo, and the facts. */
export function ProfileBannerAndFacts({
  navigation,
  customerId,
  photoUrl,
  record,
  setIsFocused,
}: ProfileBannerAndFactsProps) {
  const openChild = useChildOpener(setIsFocused);
  return (
    <>
      <ProfileBanner
        photoUrl={photoUrl}
        onAddPhoto={() =>
          openChild(() =>
            navigation.navigate('Add Photo', { customerId, setIsFocused, isBannerSelector: true }),
          )
        }
        onOpenPhoto={() =>
          openChild(() =>
            navigation.navigate('View Photo', {
              entry: 1,
              customerId,
              setIsFocused,
              bannerURI: photoUrl ?? '',
            }),
          )
        }
      />
      <AddressAndFacts record={record} />
    </>
  );
}
