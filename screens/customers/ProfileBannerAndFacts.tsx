import type { NavigationProp } from '@react-navigation/native';

import type { ReloadKey, SignedInStackParamList } from '../../app/navigation/types';
import type { PoolRecord } from '@pellucor/contract';
import { AddressAndFacts } from './AddressAndFacts';
import { ProfileBanner } from './ProfileBanner';

interface ProfileBannerAndFactsProps {
  navigation: NavigationProp<SignedInStackParamList>;
  customerId: number;
  /** The record's `profile_photo`; "" or null when there is none. */
  photoUrl: string | null;
  record: PoolRecord | null;
  /** The profile's reload key, for the photo screens it opens. */
  reloadKey: ReloadKey;
}

/** The top of both profiles: the banner that adds or opens the profile photo, and the facts. */
export function ProfileBannerAndFacts({
  navigation,
  customerId,
  photoUrl,
  record,
  reloadKey,
}: ProfileBannerAndFactsProps) {
  return (
    <>
      <ProfileBanner
        photoUrl={photoUrl}
        onAddPhoto={() =>
          navigation.navigate('Add Photo', { customerId, reloadKey, isBannerSelector: true })
        }
        onOpenPhoto={() =>
          navigation.navigate('View Photo', {
            entry: 1,
            customerId,
            reloadKey,
            bannerURI: photoUrl ?? '',
          })
        }
      />
      <AddressAndFacts record={record} />
    </>
  );
}
