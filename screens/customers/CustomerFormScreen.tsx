/*
 * Draws the form that creates a customer or edits an existing one, with the edit mode and the
 * customer id taken from the route parameters. Everything entered lives in one values object,
 * filled from the defaults, a loaded record, a kept draft and a volume handed back by the
 * calculator. Typing and choosing update that object and mark the form as changed. Saving checks
 * the values, turns them into a pool record together with the user id and the sanitizer product
 * ids, sends it, and only then marks the draft as saved and leaves. Deleting goes through a
 * confirmation and archives the pool.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { requestReload } from '../../app/navigation/reloadRequests';
import type { SignedInScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../app/platform/alert';
import { getItem } from '../../app/platform/storage';
import { findSanitizerProducts, getProducts } from '../../app/offline/lists';
import { archivePool, createPool, getPool, updatePool } from '../../app/offline/pools';
import { AppButton } from '../../common/controls/AppButton';
import { FilledButton } from '../../common/controls/FilledButton';
import { FinishPicker } from '../../common/controls/FinishPicker';
import { FormTextField, type FormTextFieldProps } from '../../common/controls/FormTextField';
import { OptionButtons } from '../../common/controls/OptionButtons';
import { Screen } from '../../common/controls/Screen';
import { SelectField } from '../../common/controls/SelectField';
import { StatePicker } from '../../common/controls/StatePicker';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { useFormDraft } from '../../common/drafts/formDraft';
import { ressponsiveFont } from '../../common/scaling';
import { Systems, poolOptions, waterOptions } from '../../common/tables';
import {
  anyError,
  noErrors,
  validateForm,
  type ErrorFlags,
  type TextFieldName,
} from './customerFormFields';
import { customerValuesFromDraft } from './customerDraft';
import {
  buildPoolRecord,
  editFormPlaceholder,
  emptyFormValues,
  formValuesFromRecord,
  requiredFieldsFilled,
  type CustomerFormValues,
  type SanitizerIds,
} from './poolRecord';
import { ServiceDaysFields } from './ServiceDaysFields';
import { webMinTouch } from '../../common/controls/touchArea';
import { TextColors } from '../../common/textColors';

export const INVALID_FIELDS = 'One or more fields are invalid';
export const DELETE_FAILED = 'Customer could not be deleted at this time. Please try again later.';
/**
 * With true the sentence starts "Customer modification could not", with false "Customer creation
 * could not".
 */
export const saveFailedText = (isEditMode: boolean) =>
  `Customer ${isEditMode ? 'modification' : 'creation'} could not be completed at this time. Please try again later.`;

const ADDRESS_TYPES = [
  { text: 'Residential', value: true },
  { text: 'Commercial', value: false },
] as const;

// Enter moves through the one-line fields and saves from the last; the notes take Enter as a
// new line.
const ENTER_ORDER: readonly TextFieldName[] = [
  'firstName',
  'lastName',
  'streetAddress',
  'city',
  'zipCode',
  'volume',
  'phoneNumber',
  'email',
];

/**
 * SelectField reads label and value, while the shared table carries its display name in text.
 */
const SYSTEM_ITEMS = Systems.map((system) => ({ label: system.text, value: system.value }));

/**
 * Anything can be thrown, so only a real Error is reduced to its message; other values are logged
 * whole.
 */
const logError = (error: unknown) =>
  console.log('error: ', error instanceof Error ? error.message : error);

interface TextFieldSpec {
  label: string;
  errorMessage: string;
  isRequired?: boolean;
  /**
   * Spread after the common props in textField, so an entry here overrides the common prop of the
   * same name.
   */
  props?: Partial<FormTextFieldProps>;
}

/**
 * The Record type makes the compiler demand an entry for each text field name, so a new name
 * cannot be added without a label and an error text.
 */
const TEXT_FIELDS: Record<TextFieldName, TextFieldSpec> = {
  firstName: {
    label: 'First Name',
    errorMessage: 'Please enter a valid name.',
    props: { autoCompleteType: 'given-name', autoFocus: true },
  },
  lastName: {
    label: 'Last Name',
    errorMessage: 'Please enter a valid name.',
    props: { autoCompleteType: 'family-name' },
  },
  streetAddress: {
    label: 'Street Address',
    errorMessage: 'Please enter a valid address.',
    isRequired: true,
    props: { autoCompleteType: 'street-address' },
  },
  city: { label: 'City', errorMessage: 'Please enter a valid city.', isRequired: true },
  zipCode: {
    label: 'Zip Code',
    errorMessage: 'Please enter a valid zip code (##### or #####-####)',
    isRequired: true,
    props: { keyboardType: 'numeric', autoCompleteType: 'postal-code' },
  },
  volume: {
    label: 'Volume',
    errorMessage: 'Please enter a number between 350 and 1,000,000.',
    isRequired: true,
    props: { keyboardType: 'numeric', isShortened: true },
  },
  phoneNumber: {
    label: 'Phone Number',
    errorMessage: 'Please enter a valid phone number.',
    props: { keyboardType: 'numeric', autoCompleteType: 'tel' },
  },
  email: {
    label: 'Email',
    errorMessage: 'Please enter a valid email address.',
    props: { autoCompleteType: 'email', keyboardType: 'email-address', autoCapitalize: 'none' },
  },
  notes: {
    label: 'Notes',
    errorMessage: 'Please enter valid notes.',
    props: { isNotesField: true },
  },
};

export default function CustomerFormScreen({
  navigation,
  route,
}: SignedInScreenProps<'CreateCustomer'>) {
  // Compared with true so that a route without parameters, or without the flag, opens the create
  // form.
  const isEditMode = route.params?.isEditMode === true;
  const customerId = route.params?.customerId;
  const reloadKey = route.params?.reloadKey;
  const handedVolume = route.params?.volume;

  // The edit form shows its placeholder values until the record has been read and replaces them.
  const [values, setValues] = useState<CustomerFormValues>(
    isEditMode ? editFormPlaceholder : emptyFormValues,
  );
  const [errors, setErrors] = useState<ErrorFlags>(noErrors);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A ref is enough because nothing drawn depends on these ids; save reads them at the moment it
  // builds the record, after the list has had time to arrive.
  const products = useRef<SanitizerIds>({ saltId: 0, chlorineId: 0 });
  // Requests can outlast the screen, so their handlers look here before they set state or
  // navigate.
  const mounted = useRef(true);
  // Set by typing, by choosing and by a restored draft, but not by the arrival of the record, so
  // an edit form that was merely opened does not count as changed.
  const [changed, setChanged] = useState(false);
  // In the edit form a kept draft waits for the record and is laid over it.
  const recordArrived = useRef(!isEditMode);
  // Stays null when no draft came before the record; spreading null adds no fields, so the record
  // is then used as it is.
  const waitingDraft = useRef<Partial<CustomerFormValues> | null>(null);
  // The scope ties a draft to its form: customer 12 gives "edit 12", the create form gives "new".
  const { saved } = useFormDraft({
    key: 'draft_customer',
    scope: isEditMode ? `edit ${String(customerId)}` : 'new',
    fields: values,
    changed,
    // The draft and the record can arrive in either order. A draft that comes second is laid over
    // the values at once; one that comes first is parked, because the record would otherwise
    // overwrite it.
    restore: (draft) => {
      const kept = customerValuesFromDraft(draft);
      setChanged(true);
      if (recordArrived.current) setValues((old) => ({ ...old, ...kept }));
      else waitingDraft.current = kept;
    },
  });

  useEffect(() => {
    // Set again here and not just in useRef, since React's strict mode runs the cleanup and then
    // the effect once more in development, which would leave the flag false.
    mounted.current = true;
    getProducts()
      .then((list) => {
        const found = findSanitizerProducts(list);
        // Thrown inside the chain so that a missing product takes the same path to the log as a
        // failed request, and the ref keeps its old ids.
        if (found === null) throw new Error('the salt or the chlorine product is missing');
        products.current = found;
      })
      .catch(logError);
    if (isEditMode && customerId !== undefined) {
      void (async () => {
        // A failed read counts as having no token: the record is not requested and the placeholder
        // values stay.
        const token = await getItem('userToken').catch(() => null);
        if (token === null || token === '' || !mounted.current) return;
        setBusy(true);
        getPool(customerId)
          .then((record) => {
            if (!mounted.current) return;
            setBusy(false);
            // Must be set along with the values, so that a draft restored from now on goes
            // straight into the form instead of waiting for a record that has already come.
            recordArrived.current = true;
            // The draft is spread last and wins: a record with city "Salem" and a draft with city
            // "Dover" shows "Dover", while fields absent from the draft keep the record's values.
            setValues({ ...formValuesFromRecord(record), ...waitingDraft.current });
          })
          .catch((error: unknown) => {
            logError(error);
            if (mounted.current) setBusy(false);
          });
      })();
    }
    return () => {
      mounted.current = false;
    };
    // The form reads its products and record once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A volume handed back by the calculator; an equal value handed back again changes nothing.
  useEffect(() => {
    // Without a handed volume the field is left alone, so opening the form does not blank the
    // volume it already has.
    if (handedVolume !== undefined && handedVolume !== '') {
      setValues((old) => ({ ...old, volume: handedVolume }));
    }
  }, [handedVolume]);

  // Editing a field takes back its own error mark and the general message at once. The new text is
  // not checked until the next save, so no error appears in the middle of typing.
  const typeText = (field: TextFieldName, text: string) => {
    setChanged(true);
    setValues((old) => ({ ...old, [field]: text }));
    if (errors[field]) setErrors((old) => ({ ...old, [field]: false }));
    if (message !== undefined) setMessage(undefined);
  };

  // Serves the controls that are not text fields. It takes a partial object so that one call can
  // change several values together, as the service days may need.
  const choose = (change: Partial<CustomerFormValues>) => {
    setChanged(true);
    setValues((old) => ({ ...old, ...change }));
  };

  // Checks first, then sends, and leaves the screen only after success. A failure keeps the form
  // open with all its values, so the user can try again.
  const save = async () => {
    const checked = validateForm(values, errors);
    setErrors(checked);
    // Tests the fresh result, because the errors state set just above does not change until the
    // next render.
    if (anyError(checked)) {
      setMessage(INVALID_FIELDS);
      // The search follows the order on screen with the notes last, so the topmost bad field gets
      // the focus: with zipCode and email both wrong, it is zipCode.
      const first = [...ENTER_ORDER, 'notes' as const].find((field) => checked[field]);
      if (first !== undefined) chain.focus(first);
      return;
    }
    // The button and the Enter key test this before they call; here it stops a record with gaps
    // from any other call.
    if (!requiredFieldsFilled(values)) return;
    setBusy(true);
    setMessage(undefined);
    try {
      const userId = (await getItem('userId')) ?? '';
      const body = buildPoolRecord(values, userId, products.current);
      if (isEditMode && customerId !== undefined) {
        await updatePool(customerId, body);
      } else {
        await createPool(body);
      }
    } catch (error) {
      logError(error);
      // After the screen has gone there is nowhere to show the failure, so it is just logged.
      if (!mounted.current) return;
      setBusy(false);
      setMessage(saveFailedText(isEditMode));
      return;
    }
    // If the user has already left, navigating now would move them away from whatever screen they
    // are on.
    if (!mounted.current) return;
    setBusy(false);
    // Reached only once the server call has succeeded, so a failed save does not count the draft
    // as saved.
    saved();
    if (isEditMode) {
      navigation.goBack();
    } else {
      // Returns to the existing list and hands it the request to reload and the confirmation to
      // show; goBack in the edit branch cannot carry parameters, so that branch has no message.
      navigation.popTo('Home', {
        screen: 'My Customers',
        params: { reloadCustomers: true, successMessage: 'Customer has been Created' },
      });
    }
    requestReload(reloadKey);
  };

  // What the user sees as deleting archives the pool. The draft is marked as saved only on
  // success; on failure the form stays open and shows the error.
  const archive = () => {
    if (customerId === undefined) return;
    archivePool(customerId)
      .then(() => {
        saved();
        navigation.popTo('Home', {
          screen: 'My Customers',
          params: {
            reloadCustomers: true,
            successMessage: 'Customer has been deleted.',
          },
        });
      })
      .catch((error: unknown) => {
        logError(error);
        if (mounted.current) setMessage(DELETE_FAILED);
      });
  };

  const confirmDelete = () =>
    showAlert('Delete Customer', 'Are you sure you want to delete this customer?', [
      { text: 'OK', onPress: archive },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // The same condition that disables the save button, so Enter in the last field cannot start a
  // second save while one is running.
  const canSave = !busy && requiredFieldsFilled(values);
  // Enter in email, the last of the chain, runs this callback. Save also uses the chain to focus a
  // bad field, which works although it is declared later, because save runs only after the render
  // has finished.
  const chain = useFieldChain(ENTER_ORDER, () => {
    if (canSave) void save();
  });

  // Builds a field from its table entry and its current value, error and handlers. Notes are
  // outside the Enter order and get just a focus target, so save can still jump to them; a missing
  // value is drawn as empty text.
  const textField = (field: TextFieldName) => {
    const fieldRule = TEXT_FIELDS[field];
    return (
      <FormTextField
        key={field}
        label={fieldRule.label}
        isRequired={fieldRule.isRequired}
        isCustomer
        value={values[field] ?? ''}
        onChangeText={(text) => typeText(field, text)}
        error={errors[field]}
        errorMessage={fieldRule.errorMessage}
        {...fieldRule.props}
        {...(ENTER_ORDER.includes(field) ? chain(field) : chain.target(field))}
      />
    );
  };

  // Address Type and Water Type are required, so an undefined selection is dropped and the earlier
  // answer stays. Ground is optional and stores undefined, which clears it. The calculator's
  // result comes back through the route's volume parameter, not through a callback.
  return (
    <Screen
      preset="scroll"
      busy={busy}
      keyboard={{
        behavior: Platform.OS === 'ios' ? 'padding' : undefined,
        keyboardVerticalOffset: 60,
      }}
      contentStyle={styles.content}
    >
      {textField('firstName')}
      {textField('lastName')}
      {textField('streetAddress')}
      {textField('city')}
      <StatePicker
        isRequired
        isCustomer
        value={values.state}
        onChange={(state) => choose({ state })}
      />
      {textField('zipCode')}
      <OptionButtons
        label="Address Type"
        isRequired
        options={ADDRESS_TYPES}
        selectedValue={values.addressType}
        onSelect={(addressType) => addressType !== undefined && choose({ addressType })}
      />
      <View style={styles.volumeRow}>
        <View style={styles.volumeField}>{textField('volume')}</View>
        <FilledButton
          accessibilityLabel="Volume calculator"
          style={[styles.calculatorButton, webMinTouch]}
          onPress={() =>
            navigation.navigate('VolumeCalculator', {
              isKnown: true,
              customerId,
              custId: customerId,
            })
          }
        >
          <Image
            source={require('../../assets/calculator-icon.png')}
            style={styles.calculatorIcon}
          />
        </FilledButton>
      </View>
      <OptionButtons
        label="Water Type"
        isRequired
        options={waterOptions}
        selectedValue={values.usesSalt}
        onSelect={(usesSalt) => usesSalt !== undefined && choose({ usesSalt })}
      />
      <FinishPicker isRequired value={values.finish} onChange={(finish) => choose({ finish })} />
      <SelectField
        label="System Type"
        isRequired
        items={SYSTEM_ITEMS}
        value={values.systemType}
        onChange={(systemType) => choose({ systemType })}
      />
      <OptionButtons
        label="Ground"
        options={poolOptions}
        selectedValue={values.isAboveGround}
        onSelect={(isAboveGround) => choose({ isAboveGround })}
      />
      {textField('phoneNumber')}
      {textField('email')}
      <ServiceDaysFields values={values} onChange={choose} />
      {textField('notes')}
      {message !== undefined && <Text style={styles.message}>{message}</Text>}
      <View style={styles.button}>
        <AppButton
          title={isEditMode ? 'Save Changes' : 'Create Customer'}
          disabled={busy || !requiredFieldsFilled(values)}
          onPress={() => void save()}
        />
      </View>
      {isEditMode && (
        <View style={styles.button}>
          <AppButton title="Delete Customer" isSecondary onPress={confirmDelete} />
        </View>
      )}
      <View style={styles.button}>
        <AppButton title="Cancel" isCancel onPress={() => navigation.goBack()} />
      </View>
      <View style={styles.bottomBand} />
    </Screen>
  );
}

/**
 * The calculator button is a circle, its radius of 20 being half of its 40 by 40 size, and its
 * zero padding leaves room for the icon. The volume field may shrink so that the button fits
 * beside it, and the bottom band adds scrolling room under the last button.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  volumeRow: { flexDirection: 'row', alignItems: 'center' },
  volumeField: { flexShrink: 1 },
  calculatorButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(0, 0, 0, 0.2)',
    paddingVertical: 0,
    paddingHorizontal: 0,
  },
  calculatorIcon: { width: 20, height: 20 },
  message: {
    color: TextColors.error,
    textAlign: 'center',
    marginVertical: 8,
    fontSize: ressponsiveFont(14, 16),
  },
  button: { marginTop: 12 },
  bottomBand: { height: 150 },
});
