import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { DrawerScreenPropsOf } from '../../app/navigation/types';
import { getItem } from '../../app/platform/storage';
import { getStates } from '../../app/offline/lists';
import { getPoolsByUser, takeOverPoolsByUser } from '../../app/offline/pools';
import type { PoolRecord } from '@pellucor/contract';
import { Colors } from '../../common/Colors';
import { AppButton } from '../../common/controls/AppButton';
import { LoadingCover } from '../../common/controls/LoadingCover';
import { Screen } from '../../common/controls/Screen';
import { ressponsiveFont } from '../../common/scaling';
import { States } from '../../common/tables';
import {
  addressLine,
  buildSearchIndex,
  createSearch,
  listableCustomers,
  sortByLastName,
  toStateCodes,
  type StateCode,
} from './customerList';
import { displayName } from './customerNames';
import { useProfileOpener } from './profileReadsAhead';
import { CustomerRow, ROW_HEIGHT } from './CustomerRow';
import { SearchBar } from './SearchBar';
import { SuccessBanner } from './SuccessBanner';
import { TextColors } from '../../common/textColors';

export const TOKEN_FAILED = 'User token could not be fetched.';
export const LOAD_FAILED = 'Customers could not be loaded at this time please try again later.';

const BUILT_IN_STATE_CODES = toStateCodes(States);
/** Long enough for the list's first frame to be painted before the index is built. */
const INDEX_DELAY_MS = 100;

// Rows are keyed by their place in the list: a search hands the rows drawn their new customers
// (a row whose customer stayed in its place is not drawn again) instead of a new list
// unmounting them and mounting others. It buys the figure "search keystroke with the CPU
// 4 × slower" of the web bench.
const keyOf = (_record: PoolRecord, index: number): string => String(index);
const layoutOf = (_data: ArrayLike<PoolRecord> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export default function CustomerListScreen({
  navigation,
  route,
}: DrawerScreenPropsOf<'My Customers'>) {
  const [loading, setLoading] = useState(false);
  // Kept sorted by last name, so every search result is in order too.
  const [allCustomers, setAllCustomers] = useState<PoolRecord[]>([]);
  const [shownCustomers, setShownCustomers] = useState<readonly PoolRecord[]>([]);
  // A list scrolled away from its top is drawn anew for a new search, so that the result
  // starts at the top; a list at its top is kept and its rows given their new customers.
  const [listGeneration, setListGeneration] = useState(0);
  const scrolledAway = useRef(false);
  const [errorText, setErrorText] = useState('');
  // The built-in table until the service's list arrives, so rows need not wait for it.
  const [stateCodes, setStateCodes] = useState<StateCode[]>(BUILT_IN_STATE_CODES);
  const [focused, setFocused] = useState(true);
  const mounted = useRef(true);
  const loadedOnce = useRef(false);

  // The search index is built after the list is drawn (or by the first keystroke, whichever
  // comes first), so that building it does not delay the list's first frame.
  const built = useRef<{ of: PoolRecord[]; search: (text: string) => readonly PoolRecord[] }>(
    undefined,
  );
  const searchOf = useCallback((customers: PoolRecord[]) => {
    if (built.current?.of !== customers) {
      built.current = {
        of: customers,
        search: createSearch(buildSearchIndex(customers), customers),
      };
    }
    return built.current.search;
  }, []);
  useEffect(() => {
    if (allCustomers.length === 0) return undefined;
    const timer = setTimeout(() => searchOf(allCustomers), INDEX_DELAY_MS);
    return () => clearTimeout(timer);
  }, [allCustomers, searchOf]);

  const load = useCallback(async () => {
    let token: string | null;
    try {
      token = await getItem('userToken');
    } catch {
      if (!mounted.current) return;
      setLoading(false);
      setErrorText(TOKEN_FAILED);
      return;
    }
    if (token === null || token === '' || !mounted.current) return;
    setLoading(true);
    getStates()
      .then((states) => {
        if (mounted.current) setStateCodes(toStateCodes(states));
      })
      .catch(() => {
        if (mounted.current) setStateCodes(BUILT_IN_STATE_CODES);
      });
    const showCustomers = (answer: Awaited<ReturnType<typeof getPoolsByUser>>) => {
      if (!mounted.current) return;
      setLoading(false);
      const customers = sortByLastName(listableCustomers(answer));
      setAllCustomers(customers);
      setShownCustomers(customers);
      // A `detail` answer lists nobody but leaves an earlier error on screen.
      if (Array.isArray(answer)) setErrorText('');
    };
    // The first load takes over the read the app started as it started: the kept list at
    // once, and the service's when it differs.
    const customersAnswer = loadedOnce.current
      ? getPoolsByUser()
      : takeOverPoolsByUser(showCustomers);
    loadedOnce.current = true;
    customersAnswer.then(showCustomers).catch((error: unknown) => {
      if (!mounted.current) return;
      console.log('error: ', error instanceof Error ? error.message : error);
      setLoading(false);
      setErrorText(LOAD_FAILED);
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      mounted.current = false;
      offFocus();
      offBlur();
    };
  }, [navigation]);

  // Runs when the screen is created and again on every gain or loss of the focus.
  useEffect(() => {
    void load();
  }, [focused, load]);

  const onSearch = useCallback(
    (text: string) => {
      if (scrolledAway.current) {
        scrolledAway.current = false;
        setListGeneration((generation) => generation + 1);
      }
      setShownCustomers(searchOf(allCustomers)(text));
    },
    [allCustomers, searchOf],
  );

  const openProfile = useProfileOpener((customerId, customerName) =>
    navigation.navigate('Customer Profile', { customerId, customerName }),
  );
  const openCustomer = useCallback(
    (record: PoolRecord, name: string) => openProfile(record.id, name),
    [openProfile],
  );

  const renderRow: ListRenderItem<PoolRecord> = useCallback(
    ({ item, index }) => (
      <CustomerRow
        record={item}
        name={displayName(item)}
        address={addressLine(item, stateCodes)}
        tinted={index % 2 === 1}
        onPress={openCustomer}
      />
    ),
    [stateCodes, openCustomer],
  );

  const noteScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledAway.current = event.nativeEvent.contentOffset.y > 0;
  }, []);

  const showRows = shownCustomers.length > 0 && stateCodes.length > 0;

  // The parts a keystroke does not change, kept as the same elements so that React passes
  // over them while the rows are drawn (figure "search keystroke with the CPU 4 × slower").
  const successBanner = useMemo(
    () => <SuccessBanner message={route.params?.successMessage} showId={route.params} />,
    [route.params],
  );
  const searchBar = useMemo(() => <SearchBar onChangeText={onSearch} />, [onSearch]);
  const addNew = useMemo(
    () => (
      <View style={styles.addNew}>
        <AppButton
          title="Add New"
          iconName="add-icon"
          onPress={() => navigation.navigate('CreateCustomer')}
        />
      </View>
    ),
    [navigation],
  );

  return (
    <Screen preset="fixed" contentStyle={styles.screen}>
      {successBanner}
      {allCustomers.length > 0 ? (
        <View style={styles.listArea}>
          {searchBar}
          <View style={styles.list}>
            {showRows ? (
              <FlatList
                key={listGeneration}
                onScroll={noteScroll}
                data={shownCustomers}
                keyExtractor={keyOf}
                renderItem={renderRow}
                getItemLayout={layoutOf}
                extraData={stateCodes}
                keyboardDismissMode="on-drag"
                keyboardShouldPersistTaps="handled"
                // Rows are cheap and of fixed height, so the window keeps three screens on
                // either side and catches up a fast fling in one step, every frame.
                initialNumToRender={12}
                windowSize={7}
                maxToRenderPerBatch={40}
                updateCellsBatchingPeriod={30}
                scrollEventThrottle={8}
              />
            ) : (
              <View style={styles.noResults}>
                <Text style={styles.noResultsTitle}>No Results</Text>
                <Text style={styles.noResultsHint}>Please try again</Text>
              </View>
            )}
          </View>
        </View>
      ) : (
        <View style={styles.empty}>
          {!loading && <Text style={styles.emptyText}>No customers have been added.</Text>}
        </View>
      )}
      <Text style={styles.error}>{errorText === '' ? ' ' : errorText}</Text>
      {addNew}
      {loading && <LoadingCover passTouches />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { padding: 12 },
  listArea: { flex: 1 },
  list: {
    flex: 1,
    marginTop: 10,
    borderWidth: 2,
    borderColor: 'gray',
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
    backgroundColor: Colors.white,
  },
  noResults: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  noResultsTitle: { fontSize: ressponsiveFont(24, 28), color: Colors.textColor },
  noResultsHint: { marginTop: 6, fontSize: ressponsiveFont(16, 18), color: TextColors.muted },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontWeight: 'bold', fontSize: ressponsiveFont(16, 18), color: Colors.textColor },
  error: {
    color: TextColors.error,
    textAlign: 'center',
    marginVertical: 8,
    fontSize: ressponsiveFont(14, 16),
  },
  addNew: { paddingBottom: 12 },
});
