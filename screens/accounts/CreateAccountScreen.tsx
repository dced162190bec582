/*
 * Renders the sign-up form and turns a completed one into a signed-in session. A press of the
 * button, or Enter at the end of the field chain, runs register, which checks the texts and the
 * connection and then calls the service in a fixed order: look the address up, create the user,
 * sign in. The session's token and user id are written to storage before the signIn of AuthContext
 * receives the token. isLoading spans these calls and keeps the button disabled, and a local step
 * tells the failure branch how far the run got.
 */
import { connectionNeeded, OFFLINE_SIGN_IN } from '../../app/offline/connectionNeeded';
import { useContext, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { AuthContext } from '../../app/navigation/AuthContext';
import type { SignedOutScreenProps } from '../../app/navigation/types';
import { clearAll, setItems } from '../../app/platform/storage';
import { signInNewAccount } from '../../app/service/auth';
import { createUser, userExists } from '../../app/service/users';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import { Screen } from '../../common/controls/Screen';
import { StatePicker } from '../../common/controls/StatePicker';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { useFormFields } from '../../common/controls/useFormFields';
import { ressponsiveFont } from '../../common/scaling';
import { describeFailure } from '../../app/service/http';
import {
  REGISTRATION_RULES,
  buildRegistrationRecord,
  errorMessageOf,
  failingFields,
  isComplete,
  PASSWORD_HINT,
} from './registration';
import { TextColors } from '../../common/textColors';

/**
 * The order of the validation rules is also the order in which Enter walks the fields, so
 * reordering the rules moves the focus path too.
 */
const FIELD_ORDER = REGISTRATION_RULES.map((rule) => rule.field);

export const CreateAccountMessages = {
  invalid: 'Fields are invalid. Please try again.',
  exists: 'An account with this email address exists.',
  notCreated: 'Account creation could not be completed at this time. Please try again later.',
  notSignedIn: 'Login could not occur at this time. Please try again later.',
} as const;

/**
 * Names the call in progress, so that one catch can word the log line and choose the message.
 */
type Step = 'check' | 'create' | 'signIn';

export default function CreateAccountScreen({ navigation }: SignedOutScreenProps<'CreateAccount'>) {
  const { signIn } = useContext(AuthContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const { texts, setErrors, fieldProps } = useFormFields(errorMessageOf, () =>
    setMessage(undefined),
  );
  // Stays undefined until a state is picked. It is a number kept apart from the texts, so
  // failingFields does not see it.
  const [stateId, setStateId] = useState<number | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);

  // Takes the state as a plain number: callers must rule out undefined first.
  const register = async (chosenState: number) => {
    const failing = failingFields(texts);
    if (failing.length > 0) {
      // Merges into the old flags instead of replacing them. With email and zipCode failing, both
      // are set to true and flags of other fields stay as they were.
      setErrors((old) => ({ ...old, ...Object.fromEntries(failing.map((f) => [f, true])) }));
      setMessage(CreateAccountMessages.invalid);
      return;
    }
    // Checked before the indicator goes on, so this early return has no loading state to undo.
    if (connectionNeeded()) {
      setMessage(OFFLINE_SIGN_IN);
      return;
    }
    const record = buildRegistrationRecord(texts, chosenState);
    // The indicator covers the existence check too, so a second press cannot start another.
    setIsLoading(true);
    let step: Step = 'check';
    try {
      if (await userExists(record.email)) {
        setIsLoading(false);
        setMessage(CreateAccountMessages.exists);
        return;
      }
      // From here a failure means the account may not have been made; until the step changes again
      // it is reported as notCreated.
      step = 'create';
      await createUser(record);
      // The account exists once createUser has resolved, so a later failure must speak of the
      // login and not of the creation.
      step = 'signIn';
      const session = await signInNewAccount(record);
      // Awaited before signIn, so the app is not switched to signed in with a token that was never
      // stored. A failed write counts as part of the signIn step.
      await setItems({ userToken: session.token, userId: String(session.userId) }).catch(
        (failure: unknown) => {
          // Not awaited, and its own failure is swallowed, so the outer catch still receives the
          // write failure that caused the cleanup.
          clearAll().catch(() => undefined);
          throw failure;
        },
      );
      signIn(session.token);
      setIsLoading(false);
    } catch (failure) {
      console.log(`error: account ${step} failed, ${describeFailure(failure)}`);
      setIsLoading(false);
      // A failure in check or create gives notCreated. One in signInNewAccount or in the storage
      // write gives notSignedIn.
      setMessage(
        step === 'signIn' ? CreateAccountMessages.notSignedIn : CreateAccountMessages.notCreated,
      );
    }
  };

  const canCreate = isComplete(texts, stateId) && !isLoading;
  const onCreate = () => {
    if (stateId !== undefined) void register(stateId);
  };
  // Enter does not pass through the button, so the condition that disables the button has to be
  // tested again here.
  const chain = useFieldChain(FIELD_ORDER, () => {
    if (canCreate) onCreate();
  });
  // The chain's props are spread last and win over a prop of the same name from fieldProps.
  const field = (name: (typeof FIELD_ORDER)[number]) => ({ ...fieldProps(name), ...chain(name) });

  return (
    <Screen
      preset="scroll"
      busy={isLoading}
      keyboard={{
        behavior: Platform.select({ ios: 'height', android: 'height' }),
        keyboardVerticalOffset: 60,
      }}
      contentStyle={styles.form}
    >
      <FormTextField
        label="Email"
        isRequired
        {...field('email')}
        autoCompleteType="email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoFocus
      />
      <FormTextField
        label="Password"
        isRequired
        {...field('password')}
        secureTextEntry
        autoCompleteType="new-password"
        autoCapitalize="none"
        helperText={PASSWORD_HINT}
      />
      <FormTextField
        label="First Name"
        isRequired
        {...field('firstName')}
        autoCompleteType="given-name"
      />
      <FormTextField
        label="Last Name"
        isRequired
        {...field('lastName')}
        autoCompleteType="family-name"
      />
      <FormTextField label="Business Name" isRequired {...field('businessName')} />
      <FormTextField
        label="Phone Number"
        isRequired
        {...field('phoneNumber')}
        keyboardType="numeric"
        autoCompleteType="tel"
      />
      <FormTextField
        label="Street Address"
        {...field('streetAddress')}
        autoCompleteType="street-address"
      />
      <FormTextField label="City" {...field('city')} />
      <StatePicker value={stateId} onChange={setStateId} isRequired isCustomer />
      <FormTextField
        label="Zip Code"
        {...field('zipCode')}
        keyboardType="numeric"
        autoCompleteType="postal-code"
      />
      <Text style={styles.message}>{message ?? ''}</Text>
      <View style={styles.buttons}>
        <AppButton
          title="Create Account"
          disabled={!canCreate}
          onPress={() => {
            if (stateId !== undefined) void register(stateId);
          }}
        />
        <AppButton title="Cancel" isCancel onPress={() => navigation.goBack()} />
      </View>
      <View style={styles.keyboardRoom} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, paddingTop: 16 },
  message: { color: TextColors.error, fontSize: ressponsiveFont(14, 16), textAlign: 'center' },
  buttons: { alignItems: 'center' },
  keyboardRoom: { height: 200 },
});
