import { useNavigationState, useRoute } from '@react-navigation/native';
import type { ReactNode } from 'react';

/**
 * Drops its children while another drawer entry is active, so choosing the entry again
 * starts it afresh. A stack screen pushed over the drawer (the plan over the water test)
 * leaves the drawer's active entry alone, so the form beneath is kept.
 */
export default function DiscardedWhenLeft({ children }: { children: ReactNode }) {
  const route = useRoute();
  const activeKey = useNavigationState((state) => state.routes[state.index]?.key);
  return activeKey === route.key ? children : null;
}
