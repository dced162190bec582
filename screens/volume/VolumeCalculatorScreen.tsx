/*
 * Turns typed pool dimensions into a volume in gallons and, when `isKnown` is set, hands it to the
 * customer form. The chosen shape decides which fields are shown, checked and sent. A press on
 * "Calculate" refuses unreadable fields first, then shows the figure worked out on the device
 * while the service is asked for its own. `edits` ties an answer to the input it was asked for, so
 * every change of a dimension, the shape or the slope has to raise it.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { SignedInStackParamList } from '../../app/navigation/types';
import { calculatePoolVolume } from '../../app/service/pools';
import type { PoolShape } from '@pellucor/contract';
import { Colors } from '../../common/Colors';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import { Screen } from '../../common/controls/Screen';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { ressponsiveFont } from '../../common/scaling';
import { ShapeRadioGroup, type RadioOption } from './ShapeRadioGroup';
import {
  DEPTH_FIELDS,
  SHAPE_FIELDS,
  SHAPES,
  DIMENSION_INVALID,
  canCalculate,
  emptyDimensions,
  invalidDimensions,
  roundVolume,
  volumeOnDevice,
  volumeRequest,
  type DimensionName,
  type Dimensions,
} from './volumeCalculation';

// Serves the drawer's "Volume Calculator" and the stack's "VolumeCalculator" (opened from
// the customer form with `isKnown` true, which offers "Use Calculation").
export interface VolumeCalculatorProps {
  isKnown: boolean;
}

export const INTRODUCTION =
  'Knowing how many gallons of water your pool holds allows us to provide accurate dose recommendations.';
export const CALCULATION_FAILED =
  'Pool volume could not be calculated at this time please try again later.';

const SLOPING_OPTIONS: readonly RadioOption<boolean>[] = [
  { text: 'Yes', value: true },
  { text: 'No', value: false },
];

/**
 * Keyed by every `DimensionName`, so a new dimension does not compile until it has a caption.
 * Rectangle and oval share the "length" and "width" captions.
 */
const LABELS: Record<DimensionName, string> = {
  length: 'Length (ft)',
  width: 'Width (ft)',
  diameter: 'Diameter (ft)',
  largeDiameter: 'Large Diameter (ft)',
  smallDiameter: 'Small Diameter (ft)',
  shallowDepth: 'Shallow End Depth (ft)',
  deepDepth: 'Deep End Depth (ft)',
};

export default function VolumeCalculatorScreen({ isKnown }: VolumeCalculatorProps) {
  // "Use Calculation" is offered on the stack route only, where this is the stack's navigation.
  const navigation =
    useNavigation<StackNavigationProp<SignedInStackParamList, 'VolumeCalculator'>>();
  const [shape, setShape] = useState<PoolShape>('rect');
  const [slopingSides, setSlopingSides] = useState(true);
  // One object holds the texts of all shapes, so a width typed under "Rectangle" is still there
  // after a visit to "Round". `emptyDimensions` is shared and must not be changed in place.
  const [dimensions, setDimensions] = useState<Dimensions>(emptyDimensions);
  // Holds either the result sentence or the failure message; the empty string means no outcome to
  // show and also hides "Use Calculation".
  const [resultLine, setResultLine] = useState('');
  // The bare rounded number as text, kept apart from the sentence because the customer form takes
  // only the number.
  const [calculatedVolume, setCalculatedVolume] = useState<string | undefined>(undefined);
  const [invalid, setInvalid] = useState<readonly DimensionName[]>([]);

  // Counts the changes of the dimensions, the shape and the slope: an answer to a press made
  // before the latest change is about another pool, and is dropped.
  const edits = useRef(0);

  // Wraps a state setter so that a choice of shape or slope also counts as an edit. The comma in
  // `<T,>` keeps TSX from reading the type parameter as a tag.
  const edited =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      edits.current += 1;
      set(value);
    };

  // Stores the text as typed and lifts the error from this field only; other refused fields stay
  // marked until they are edited or the next press.
  const change = (field: DimensionName, text: string) => {
    setDimensions((old) => ({ ...old, [field]: text }));
    setInvalid((old) => old.filter((name) => name !== field));
    edits.current += 1;
    setResultLine('');
  };

  // Can run twice for one press, first with the device's figure and then with the service's.
  // 20345.4 is kept as "20345" and shown as "Your pool volume is 20345 gallons".
  const showVolume = (volume: number) => {
    const rounded = String(roundVolume(volume));
    setCalculatedVolume(rounded);
    setResultLine(`Your pool volume is ${rounded} gallons`);
  };

  const calculate = () => {
    const refused = invalidDimensions(shape, dimensions);
    // Set even when the list is empty, which clears the marks left by an earlier press.
    setInvalid(refused);
    if (refused.length > 0) return;
    const body = volumeRequest(shape, slopingSides, dimensions);
    // Read before the request starts: if the count is 4 here and a field is edited while waiting,
    // it becomes 5 and the answer no longer matches.
    const pressedAt = edits.current;
    // The device's figure shows at once; the service's answer replaces it where it differs,
    // and without an answer the device's figure stands.
    const onDevice = volumeOnDevice(body);
    if (onDevice !== null) showVolume(onDevice);
    calculatePoolVolume(body)
      .then((volume) => {
        if (edits.current === pressedAt) showVolume(volume);
      })
      .catch((error: unknown) => {
        console.log('error: ', error instanceof Error ? error.message : error);
        // The failure message appears only when there is no device figure to stand in, and only if
        // the input is still the one that was sent.
        if (onDevice === null && edits.current === pressedAt) setResultLine(CALCULATION_FAILED);
      });
  };

  const useCalculation = () => {
    // `merge: true` adds `volume` to the parameters the customer form already has instead of
    // replacing them.
    navigation.popTo('CreateCustomer', { volume: calculatedVolume ?? '' }, { merge: true });
  };

  // The order here is both the order on screen and the order of the Enter chain: for a kidney,
  // length, large diameter, small diameter, shallow depth, deep depth.
  const fields = [...SHAPE_FIELDS[shape], ...DEPTH_FIELDS];
  // This path does not go through the button, so its `disabled` condition is tested again here.
  const chain = useFieldChain(fields, () => {
    if (canCalculate(shape, dimensions)) calculate();
  });

  return (
    <Screen
      preset="scroll"
      keyboard={{
        behavior: Platform.OS === 'ios' ? 'padding' : undefined,
        keyboardVerticalOffset: 60,
      }}
      contentStyle={styles.content}
    >
      <Text style={styles.introduction}>{INTRODUCTION}</Text>
      <ShapeRadioGroup
        title="Shape*"
        options={SHAPES}
        selectedValue={shape}
        onSelect={edited(setShape)}
      />
      <ShapeRadioGroup
        title="Sloping Sides?*"
        options={SLOPING_OPTIONS}
        selectedValue={slopingSides}
        onSelect={edited(setSlopingSides)}
      />
      {fields.map((field) => (
        <FormTextField
          key={field}
          label={LABELS[field]}
          isRequired
          keyboardType="numeric"
          value={dimensions[field]}
          error={invalid.includes(field)}
          errorMessage={DIMENSION_INVALID}
          onChangeText={(text) => change(field, text)}
          {...chain(field)}
        />
      ))}
      <View style={styles.buttons}>
        <AppButton
          title="Calculate"
          disabled={!canCalculate(shape, dimensions)}
          onPress={calculate}
        />
        {isKnown && resultLine !== '' && (
          <View style={styles.useButton}>
            <AppButton title="Use Calculation" isSecondary onPress={useCalculation} />
          </View>
        )}
      </View>
      <Text style={styles.result}>{resultLine}</Text>
      <View style={styles.bottomSpace} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  introduction: {
    textAlign: 'center',
    color: Colors.textColor,
    fontSize: ressponsiveFont(16, 18),
    marginBottom: 8,
  },
  buttons: { marginTop: 8 },
  useButton: { marginTop: 12 },
  result: { textAlign: 'center', fontSize: 20, color: Colors.textColor, marginTop: 16 },
  bottomSpace: { height: 150 },
});
