/*
 * Gathers a pool's volume, readings and issues, works out a treatment plan on the device and opens
 * it on the results screen. A real customer's pool record fills in the volume, water type, finish
 * and system type; for 'anonymous' the person enters them. Edits go into state, mark the draft as
 * changed and raise a counter that asks for the pool record again while a customer's volume is
 * unknown. Calculating checks the readings, builds the test body, plans from it and begins the
 * save, then navigates. The very same body object must reach the results screen, because the begun
 * save is looked up by it.
 */
import { DrawerActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { loadTestResultsScreen, prefetchScreen } from '../../app/navigation/lazyScreens';
import type { CustomerId, ReloadKey, SignedInStackParamList } from '../../app/navigation/types';
import { subscribe } from '../../app/platform/events';
import { getItem } from '../../app/platform/storage';
import {
  findSanitizerProducts,
  getProducts,
  type SanitizerProductIds,
} from '../../app/offline/lists';
import { getPool } from '../../app/offline/pools';
import type { PoolRecord, SystemType } from '@pellucor/contract';
import type { PoolFacts } from '@pellucor/engine';
import { planOnDevice, poolFactsOf } from '../../app/service/waterTests';
import { Colors } from '../../common/Colors';
import { AppButton } from '../../common/controls/AppButton';
import { FinishPicker } from '../../common/controls/FinishPicker';
import { OptionButtons } from '../../common/controls/OptionButtons';
import { useFormDraft } from '../../common/drafts/formDraft';
import { readNumberText } from '../../common/numberText';
import { Screen } from '../../common/controls/Screen';
import { SelectField } from '../../common/controls/SelectField';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { Systems, issuesOptions, waterOptions } from '../../common/tables';
import MultiSelectChips from './MultiSelectChips';
import NewPlasterToggle from './NewPlasterToggle';
import ReadingField, { READING_BOX_WIDTH } from './ReadingField';
import { fontSize } from './fontSize';
import { OPEN_DRAWER_FROM_PLAN } from './planEvents';
import { beginTestSave } from './begunSaves';
import { waterTestFromDraft } from './waterTestDraft';
import { OPTIONAL_READINGS, readingEntry, type ReadingKey } from './readingTable';
import {
  buildWaterTest,
  emptyReadingValues,
  invalidReadings,
  isCementFinish,
  type ReadingValues,
} from './waterTestBody';
import { TextColors } from '../../common/textColors';

/**
 * The id 'anonymous' stands for no customer: no pool record is loaded, the pool pickers are shown
 * and the form listens for the plan's request to open the drawer.
 */
export interface WaterTestProps {
  customerId: CustomerId;
  /** The opener's reload key, handed on to the plan, which asks for a reload once stored. */
  reloadKey?: ReloadKey;
}

export const FIELDS_INVALID = 'Fields are invalid. Please try again';

/**
 * The option marked as default decides the water type; without one it is not salt.
 */
const DEFAULT_USES_SALT = waterOptions.find((option) => option.isDefault === true)?.value ?? false;
/**
 * Follows the layout from top to bottom: volume, the two required readings, then the optional ones
 * in table order. A reading moved on the screen has to move here too.
 */
const ENTER_ORDER: readonly ReadingKey[] = [
  'pool_volume',
  'fc',
  'ph',
  ...OPTIONAL_READINGS.map((reading) => reading.key),
];
const SYSTEM_ITEMS = Systems.map((system) => ({ label: system.text, value: system.value }));

/**
 * A promise can reject with any value, so one that is not an Error is written as JSON.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : JSON.stringify(error);
}

/**
 * A missing volume becomes '', which counts as unknown below. A stored 0 becomes "0", which also
 * counts as unknown once the record has made the field read-only.
 */
function recordVolumeText(volume: PoolRecord['volume']): string {
  return volume === null || volume === undefined ? '' : String(volume);
}

/** The test-strip form: the pool's data and the readings, sent for a treatment plan. */
export default function WaterTestScreen({ customerId, reloadKey }: WaterTestProps) {
  const navigation = useNavigation<NavigationProp<SignedInStackParamList>>();
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [values, setValues] = useState<ReadingValues>(emptyReadingValues);
  const [errors, setErrors] = useState<ReadonlySet<ReadingKey>>(new Set());
  // Turns false when a pool record arrives, which swaps the input for the read-only row and
  // changes how a volume of 0 is judged.
  const [volumeEditable, setVolumeEditable] = useState(true);
  const [usesSalt, setUsesSalt] = useState(DEFAULT_USES_SALT);
  const [finish, setFinish] = useState<string | null>(null);
  // Null, here as for the finish, means not chosen yet and keeps CALCULATE disabled.
  const [systemType, setSystemType] = useState<SystemType | null>(null);
  const [issues, setIssues] = useState<string[]>([]);
  const [freshPlaster, setFreshPlaster] = useState(false);
  // Stays null until the products list yields both salt and chlorine. Calculating does not wait
  // for it: the test is then built with null.
  const [sanitizerIds, setSanitizerIds] = useState<SanitizerProductIds | null>(null);
  // What the plan reads of the customer's record beyond the form's fields: its address type.
  const [poolFacts, setPoolFacts] = useState<PoolFacts | undefined>(undefined);
  const [formMessage, setFormMessage] = useState('');
  const [loading, setLoading] = useState(false);
  // Counts changes of the form's contents; while a customer's volume is unknown, each one
  // asks for the pool record again.
  const [changes, setChanges] = useState(0);
  // Used alone for changes that the draft does not hold: the arrival of the products and the
  // plaster toggle. Everything the draft does hold goes through noteEdit.
  const noteChange = () => setChanges((count) => count + 1);
  // Whether the person has changed the form since it opened or was last sent.
  const [edited, setEdited] = useState(false);
  const noteEdit = () => {
    setEdited(true);
    noteChange();
  };
  // Drafts are kept apart by customer id. The plaster toggle is not among the fields, so it does
  // not survive in a draft.
  const { saved } = useFormDraft({
    key: 'draft_water_test',
    scope: String(customerId),
    fields: { values, usesSalt, finish, systemType, issues },
    changed: edited,
    // Without a customer the form is the drawer's entry.
    discardWhenLeft: customerId === 'anonymous',
    // Draft readings are laid over the present ones, so a key the draft lacks keeps its value. A
    // customer's water type, finish and system type are skipped, since those come from the pool
    // record. The form counts as edited again, because the restored contents have not been sent.
    restore: (draft) => {
      const kept = waterTestFromDraft(draft);
      setEdited(true);
      setValues((old) => ({ ...old, ...kept.values }));
      if (kept.issues !== undefined) setIssues(kept.issues);
      if (customerId !== 'anonymous') return;
      if (kept.usesSalt !== undefined) setUsesSalt(kept.usesSalt);
      if (kept.finish !== undefined) setFinish(kept.finish);
      if (kept.systemType !== undefined) setSystemType(kept.systemType);
    },
  });

  // Tells late answers whether the screen is still mounted. A ref is needed here: a promise
  // callback would see only the state of the render that created it.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The plan's code is here before "CALCULATE", whatever the link does by then.
  useEffect(() => {
    void prefetchScreen(loadTestResultsScreen);
  }, []);

  const hasCustomer = customerId !== 'anonymous';

  // Only the drawer's form (no customer) lies beneath a plan that opens the drawer.
  useEffect(() => {
    if (hasCustomer) return;
    // What subscribe returns becomes the effect's cleanup, so the subscription ends with the
    // screen or when a customer is set.
    return subscribe(OPEN_DRAWER_FROM_PLAN, () => navigation.dispatch(DrawerActions.openDrawer()));
  }, [hasCustomer, navigation]);
  // A typed "0" is not unknown: it enables the button and is left to the range check, whose
  // minimum is 350 gallons. The same "0" from a pool record cannot be corrected here, so it counts
  // as unknown, blocks calculating and keeps the form asking for the record.
  const volumeUnknown =
    values.pool_volume === '' || (!volumeEditable && readNumberText(values.pool_volume) === 0);

  // Runs when the form opens for a customer and again on changes while the volume is unknown. Each
  // answer overwrites the volume and pool choices but leaves the other readings alone. A failure
  // is only logged and leaves the fields as they were.
  const loadPool = useCallback(() => {
    if (customerId === 'anonymous') return;
    getPool(customerId)
      .then((record) => {
        if (!open.current) return;
        setValues((old) => ({ ...old, pool_volume: recordVolumeText(record.volume) }));
        // An empty finish becomes null, so that it counts as not chosen.
        setFinish(record.finish ? record.finish : null);
        // Only a missing value falls back to the default; a stored false stays false.
        setUsesSalt(record.uses_salt ?? DEFAULT_USES_SALT);
        setSystemType(record.pool_system_type);
        setPoolFacts(poolFactsOf(record));
        setVolumeEditable(false);
      })
      .catch((error: unknown) => console.log('error: ', errorText(error)));
  }, [customerId]);

  // Depends on the customer id, so it also runs when the same mounted screen is given another one.
  // For 'anonymous' everything tied to a pool is blanked; the sanitizer ids stay, as they belong
  // to the products list.
  useEffect(() => {
    if (customerId !== 'anonymous') {
      loadPool();
      return;
    }
    setValues(emptyReadingValues());
    setErrors(new Set());
    setVolumeEditable(true);
    setUsesSalt(DEFAULT_USES_SALT);
    setFinish(null);
    setSystemType(null);
    setIssues([]);
    setFreshPlaster(false);
    setPoolFacts(undefined);
    setFormMessage('');
  }, [customerId, loadPool]);

  useEffect(() => {
    if (sanitizerIds !== null) return;
    getProducts()
      .then((products) => {
        if (!open.current) return;
        const found = findSanitizerProducts(products);
        if (found === null) console.log('error: ', 'the products list lacks salt or chlorine');
        else setSanitizerIds(found);
        // Counted as a change so that a customer whose volume is still unknown gets another
        // request for the record. It is not an edit, as the person has typed nothing worth keeping
        // in a draft.
        noteChange();
      })
      .catch((error: unknown) => console.log('error: ', errorText(error)));
    // Asked once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The count is 0 on the first run, when the opening effect has already asked for the record.
    if (changes > 0 && hasCustomer && volumeUnknown) loadPool();
    // Only a change of the contents asks again, not the record's own arrival.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [changes]);

  const changeReading = (key: ReadingKey, text: string) => {
    setValues((old) => ({ ...old, [key]: text }));
    // Only the edited field loses its error mark; others stay marked until they are edited or
    // checked again. Returning the old set lets React skip an update, and the copy is needed
    // because a set changed in place would not be seen as new state.
    setErrors((old) => {
      if (!old.has(key)) return old;
      const rest = new Set(old);
      rest.delete(key);
      return rest;
    });
    setFormMessage('');
    noteEdit();
  };

  // Reads the state of the render it was created in, so edits made while the save is under way do
  // not enter the test being sent.
  const calculate = () => {
    setLoading(true);
    const invalid = invalidReadings(values);
    if (invalid.length > 0) {
      // Replaces the whole set, so marks from an earlier attempt do not linger on readings that
      // are now valid.
      setErrors(new Set(invalid));
      setFormMessage(FIELDS_INVALID);
      setLoading(false);
      // The table's order is the screen's: the first refused is the highest.
      if (invalid[0] !== undefined) chain.focus(invalid[0]);
      return;
    }
    // The button's condition already covers this; the check also narrows both types to non-null
    // for the test built below.
    if (finish === null || systemType === null) {
      setLoading(false);
      return;
    }
    getItem('userId')
      .then((userId) => {
        const { body, optionalReadings } = buildWaterTest({
          userId: userId ?? '',
          customerId,
          values,
          usesSalt,
          finish,
          systemType,
          issues,
          sanitizerIds,
          freshPlaster,
        });
        // The plan is worked out here from the very test that is saved; the service's copy
        // of it brings only the stored test's id and time.
        const results = planOnDevice(body, hasCustomer ? poolFacts : undefined);
        // The wait is for the outcome of storing on the device. False still opens the plan, which
        // then says the test is not saved, while the draft is kept. Dropping the draft comes
        // before the mounted check, so a stored test clears it even if the screen has been left.
        return beginTestSave(body, results).then((stored) => {
          // The form's draft goes only once the test is stored in its place.
          if (stored) saved();
          if (!open.current) return;
          setLoading(false);
          // The values stay in the form beneath the plan, but count as sent; the next edit makes
          // them a draft again.
          setEdited(false);
          // `unsaved` has to be this very object, not a copy: takeBegunSave finds the running save
          // by identity, and a copy would answer undefined.
          navigation.navigate('TestResults', {
            customerId,
            results,
            optionalReadings,
            unsaved: body,
            ...(reloadKey === undefined ? {} : { reloadKey }),
          });
        });
      })
      .catch((error: unknown) => {
        // Reached when reading the user id, building the test or planning fails; the button
        // becomes usable again with the entries intact.
        if (open.current) setLoading(false);
        console.log('error: ', errorText(error));
      });
  };

  // Asks only that the required entries are present, not that they are in range. With "50" for
  // free chlorine, whose maximum is 10, the button stays enabled, and pressing it is what brings
  // up the error.
  const canCalculate =
    !loading &&
    !volumeUnknown &&
    values.fc !== '' &&
    values.ph !== '' &&
    finish !== null &&
    systemType !== null;

  // Repeats the button's condition because this path does not pass through the disabled button.
  // calculate, declared above, uses `chain` too, which works because it runs only after the render
  // has finished.
  const chain = useFieldChain(ENTER_ORDER, () => {
    if (canCalculate) calculate();
  });

  // Label, unit, bounds message and the required mark all come from the readings table, so
  // required and optional readings share one path.
  const field = (key: ReadingKey) => {
    const reading = readingEntry(key);
    return (
      <ReadingField
        key={key}
        label={reading.label}
        unit={reading.unit}
        required={reading.required}
        value={values[key]}
        editable
        errorState={errors.has(key)}
        errorMessage={reading.errorMessage}
        onChangeText={(text) => changeReading(key, text)}
        chained={chain(key)}
      />
    );
  };

  // The loading overlay lets touches through, so it is `loading` in canCalculate that prevents a
  // second save.
  return (
    <Screen
      preset="scroll"
      keyboard={{
        behavior: Platform.select({ ios: 'padding', android: 'height' }),
        keyboardVerticalOffset: Platform.OS === 'ios' ? 60 : 100,
      }}
      contentStyle={styles.content}
      overlay={
        loading && (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator size="large" color="gray" />
          </View>
        )
      }
    >
      <Text style={styles.heading}>Required Pool Data</Text>
      <View style={styles.card}>
        {hasCustomer && !volumeEditable ? (
          <VolumeRow volume={values.pool_volume} />
        ) : (
          field('pool_volume')
        )}
        {!hasCustomer && (
          <>
            <OptionButtons
              label="Water Type"
              isRequired
              options={waterOptions}
              selectedValue={usesSalt}
              onSelect={(value) => {
                // An undefined choice keeps the current water type, since the state holds only
                // true or false.
                if (value !== undefined) setUsesSalt(value);
                noteEdit();
              }}
            />
            <FinishPicker
              isRequired
              value={finish}
              onChange={(key) => {
                setFinish(key);
                noteEdit();
              }}
            />
            <SelectField
              label="System Type"
              isRequired
              items={SYSTEM_ITEMS}
              value={systemType}
              onChange={(value) => {
                setSystemType(value);
                noteEdit();
              }}
            />
          </>
        )}
        {field('fc')}
        {field('ph')}
      </View>
      <Text style={styles.heading}>Other Information (optional)</Text>
      <View style={styles.card}>
        <MultiSelectChips
          options={issuesOptions}
          selected={issues}
          onChange={(selected) => {
            setIssues(selected);
            noteEdit();
          }}
        />
        {finish !== null && isCementFinish(finish) && (
          <NewPlasterToggle
            checked={freshPlaster}
            onChange={(checked) => {
              // Not noteEdit, because the draft does not hold this toggle.
              setFreshPlaster(checked);
              noteChange();
            }}
          />
        )}
        {OPTIONAL_READINGS.map((reading) => field(reading.key))}
      </View>
      <View style={styles.footer}>
        <Text style={styles.formMessage}>{formMessage}</Text>
        <AppButton title="CALCULATE" disabled={!canCalculate} onPress={calculate} />
      </View>
      <View style={styles.bottomSpace} />
    </Screen>
  );
}

/** A customer's volume from the pool record: shown, never edited. */
function VolumeRow({ volume }: { volume: string }) {
  // The box carries the label and value for screen readers, as the visible caption is a separate
  // text beside it.
  return (
    <View style={styles.volumeRow}>
      <Text style={styles.volumeCaption}>Volume</Text>
      <View
        style={styles.volumeBox}
        accessibilityLabel="Volume"
        accessibilityValue={{ text: volume }}
      >
        <Text style={styles.volumeText}>{volume}</Text>
        <Text style={styles.volumeUnit}>gal</Text>
      </View>
    </View>
  );
}

/**
 * The volume box takes its width from the reading fields, so the read-only row lines up with the
 * inputs. The minimum height of the form message keeps the button from moving when a one-line
 * message appears.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: {
    color: Colors.textColor,
    fontWeight: 'bold',
    fontSize: fontSize(18),
    marginTop: 8,
    marginBottom: 8,
  },
  card: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: 'lightgray',
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  volumeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 6,
  },
  volumeCaption: { color: Colors.textColor, fontSize: fontSize(16) },
  volumeBox: {
    width: READING_BOX_WIDTH,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: 'lightgray',
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  volumeText: { flex: 1, color: TextColors.muted, fontSize: fontSize(16) },
  volumeUnit: { color: Colors.secondaryTextColor, fontSize: fontSize(14) },
  footer: { alignItems: 'center' },
  formMessage: { color: TextColors.error, fontSize: fontSize(14), minHeight: 20, marginBottom: 8 },
  bottomSpace: { height: 120 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
