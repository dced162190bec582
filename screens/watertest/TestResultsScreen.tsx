/*
 * Shows a treatment plan from one of two sources: the results handed over in the route, or a test
 * fetched by its id when no results came. Whichever arrives lands in one record state, and until
 * it is set the screen stays blank. While a new plan is on view, useTestSave reports how its
 * saving goes; the stored answer is merged into the record and the route, and the save state
 * drives the notice, the banner and where Back leads. The record then feeds the list: stats as its
 * header, one step view per recommendation, and a balanced-water card when there are none.
 */
import { HeaderBackButton } from '@react-navigation/elements';
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { publish } from '../../app/platform/events';
import { getItem } from '../../app/platform/storage';
import type { TreatmentStep } from '@pellucor/contract';
import type { PlanRecord } from '../../app/service/types';
import { getWaterTest } from '../../app/offline/waterTests';
import { Colors } from '../../common/Colors';
import MenuIconButton from '../../common/controls/MenuIconButton';
import { Screen } from '../../common/controls/Screen';
import { webMinTouch } from '../../common/controls/touchArea';
import BalancedWaterCard from './BalancedWaterCard';
import InfoStat from './InfoStat';
import InstructionBlock from './InstructionBlock';
import ProductStepCard from './ProductStepCard';
import { NotSavedBanner, SavingNotice } from './SaveStatus';
import { fontSize } from './fontSize';
import { OPEN_DRAWER_FROM_PLAN } from './planEvents';
import { useTestSave } from './useTestSave';
import {
  decimalText,
  derivedOptionalReadings,
  issuesText,
  lastReadingValue,
  lsiText,
  type PlanStat,
} from './planDisplay';
import { TextColors } from '../../common/textColors';

export const OR_SEPARATOR = '──────── OR ────────';

type Props = SignedInScreenProps<'TestResults'>;

function HeaderStats({
  record,
  optionalReadings,
}: {
  record: PlanRecord;
  optionalReadings: readonly PlanStat[];
}) {
  // A null from lsiText drops the LSI stat altogether, while the other stats keep their place with
  // whatever text they have.
  const lsi = lsiText(record.lsi);
  // Compared with null and undefined rather than by truthiness, so a volume of 0 would still print
  // as "0" and just a missing one gives an empty value.
  const poolVolume = record.pool_volume;
  return (
    <View style={styles.stats}>
      <InfoStat
        title="Pool Volume"
        value={poolVolume === null || poolVolume === undefined ? '' : String(poolVolume)}
      />
      <InfoStat
        title="Free Chlorine"
        value={decimalText(lastReadingValue(record.readings, 'fc'))}
        unit="ppm"
      />
      <InfoStat title="pH Level" value={decimalText(lastReadingValue(record.readings, 'ph'))} />
      <InfoStat title="Issues" value={issuesText(record.issues)} />
      {lsi !== null && <InfoStat title="LSI" value={lsi} />}
      {optionalReadings.map((reading, index) => (
        <InfoStat
          key={`${reading.analyte}-${index}`}
          title={reading.label}
          value={decimalText(reading.value)}
          unit={reading.unit}
        />
      ))}
    </View>
  );
}

function StepView({ step, number }: { step: TreatmentStep; number: number }) {
  // The options are alternatives, so a separator goes before each one but the first: three options
  // give two separators, one gives none, and a step without options shows its instructions alone.
  const options = step.product_options ?? [];
  return (
    <View style={styles.step}>
      <Text style={styles.stepLabel}>{`STEP ${number}`}</Text>
      <InstructionBlock title={step.title} instructions={step.instructions} />
      {options.map((option, index) => (
        <Fragment key={index}>
          {index > 0 && <Text style={styles.separator}>{OR_SEPARATOR}</Text>}
          <ProductStepCard option={option} />
        </Fragment>
      ))}
    </View>
  );
}

/** The treatment plan of one water test: the key facts, then the steps to follow. */
export default function TestResultsScreen({ navigation, route }: Props) {
  const { customerId, results, optionalReadings, testId, reloadKey, unsaved } = route.params;
  // Starts from the plan in the route when there is one, which lets a fresh test show without a
  // request; null means it has still to be fetched.
  const [record, setRecord] = useState<PlanRecord | null>(results ?? null);
  // Filled by the fetch alone. A plan that came through the route brings its optional readings in
  // the parameters, so the two lists joined in the header do not repeat each other.
  const [derived, setDerived] = useState<PlanStat[]>([]);
  const save = useTestSave(
    unsaved,
    results,
    (stored) => {
      // The stored fields are laid over the plan on view, so without one there is nothing to merge
      // them into.
      if (results === undefined) return;
      // Stored fields win over those worked out before, and a field the answer lacks keeps its
      // earlier value.
      const saved: PlanRecord = { ...results, ...stored };
      setRecord(saved);
      // The route now names the stored test, as one opened from the activity does.
      navigation.setParams({ results: saved, unsaved: undefined });
    },
    reloadKey,
  );
  // The header button is set up once and keeps the closure of the first render. Writing the phase
  // to a ref at each render lets that old closure read the current one; a plain variable would
  // stay at its first value.
  const saveFailed = useRef(false);
  saveFailed.current = save.phase === 'failed';

  // The left control is chosen once, when the screen first shows.
  useLayoutEffect(() => {
    // A numeric customer id, such as 3, gets a Back button to the profile; other values, such as
    // 'anonymous', get the menu button set further down.
    if (typeof customerId === 'number') {
      const backToProfile = () => {
        // A test that could not be sent is not dropped: Back uncovers the form beneath, still
        // filled in and ready to be sent again.
        const form = navigation.getState().routes.at(-2);
        // Both conditions count: a failed save with some other screen beneath still goes to the
        // profile, as does a save that has not failed.
        if (saveFailed.current && form?.name === 'Water Test') {
          navigation.goBack();
          return;
        }
        const profile = navigation
          .getState()
          .routes.find((each) => each.name === 'Customer Profile');
        // The name is taken from the profile already in the stack, so going back does not blank
        // its title parameter. With no such route, or no name on it, an empty string is passed.
        const customerName =
          profile?.params !== undefined && 'customerName' in profile.params
            ? (profile.params.customerName ?? '')
            : '';
        // Pops everything above the profile, the form included. With merge, parameters the profile
        // already holds and that are not named here are kept.
        navigation.popTo('Customer Profile', { customerId, customerName }, { merge: true });
      };
      navigation.setOptions({
        headerLeft: ({ tintColor }) => (
          <HeaderBackButton
            label="Back"
            displayMode="default"
            accessibilityLabel="Back"
            style={webMinTouch}
            tintColor={tintColor ?? Colors.white}
            onPress={backToProfile}
          />
        ),
      });
      // Leaves before the menu button is set, which would otherwise replace the Back button.
      return;
    }
    // The plan is popped before the event is published, so the form is the uncovered screen by the
    // time the drawer is asked to open.
    const uncoverFormAndOpenDrawer = () => {
      navigation.goBack();
      publish(OPEN_DRAWER_FROM_PLAN);
      Keyboard.dismiss();
    };
    navigation.setOptions({
      headerLeft: () => <MenuIconButton onPress={uncoverFormAndOpenDrawer} />,
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Fetches just when the route gave an id and no plan. With neither, the screen stays blank.
    if (record !== null || testId === undefined) return;
    // Cleared on unmount, so an answer that comes after the screen has gone sets no state.
    let open = true;
    getItem('userToken')
      .then((token) => {
        // Without a token no request is made, and the record stays null.
        if (token === null || token === '') return;
        return getWaterTest(testId).then((fetched) => {
          if (!open) return;
          setRecord(fetched);
          setDerived(derivedOptionalReadings(fetched.readings));
        });
      })
      .catch((error: unknown) => {
        // A failed fetch is logged and leaves the record null, so the blank screen remains.
        console.log('err', error instanceof Error ? error.message : error);
      });
    return () => {
      open = false;
    };
    // The record, once held, is never fetched again while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (record === null) return <Screen preset="fixed">{null}</Screen>;

  // A record without recommendations counts as an empty plan, which makes the list show the
  // balanced-water card under the stats.
  const steps = record.recommendations ?? [];
  return (
    <Screen preset="fixed" overlay={<SavingNotice save={save} />}>
      <FlatList
        style={styles.list}
        // On the web the plan takes the keyboard's focus, so the arrows and Page Down scroll it.
        {...(Platform.OS === 'web'
          ? { tabIndex: 0, role: 'region', 'aria-label': 'Treatment plan' }
          : {})}
        data={steps}
        keyExtractor={(step, index) => (step.id === undefined ? `step-${index}` : String(step.id))}
        ListHeaderComponent={
          <>
            <NotSavedBanner save={save} />
            <HeaderStats
              record={record}
              optionalReadings={[...(optionalReadings ?? []), ...derived]}
            />
          </>
        }
        ListEmptyComponent={<BalancedWaterCard />}
        renderItem={({ item, index }) => <StepView step={item} number={index + 1} />}
      />
    </Screen>
  );
}

/**
 * The stats row wraps, so the optional readings run on to further lines instead of squeezing the
 * fixed ones.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  stats: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: 'lightgray',
    paddingVertical: 8,
  },
  step: { paddingHorizontal: 12, paddingTop: 16 },
  stepLabel: { color: TextColors.muted, fontSize: fontSize(12), marginBottom: 4 },
  separator: {
    color: TextColors.muted,
    fontSize: fontSize(12),
    textAlign: 'center',
    marginVertical: 4,
  },
});
