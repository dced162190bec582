import { useContext, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthContext } from '../../app/navigation/AuthContext';
import type { SignedOutScreenProps } from '../../app/navigation/types';
import { clearAll, setItems } from '../../app/platform/storage';
import { signInNewAccount } from '../../app/service/auth';
import { createUser, userExists } from '../../app/service/users';
import { Colors } from '../../common/Colors';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import { StatePicker } from '../../common/controls/StatePicker';
import { useFormFields } from '../../common/controls/useFormFields';
import { ressponsiveFont } from '../../common/scaling';
import BusyOverlay from './BusyOverlay';
import { describeFailure } from '../../app/service/http';
import { buildRegistrationRecord, errorMessageOf, failingFields, isComplete } from './registration';

export const CreateAccountMessages = {
  invalid: 'Fields are invalid. Please try again.',
  exists: 'An account with this email address exists.',
  notCreated: 'Account creation could not be completed at this time. Please try again later.',
  notSignedIn: 'Login could not occur at this time. Please try again later.',
} as const;

export const PASSWORD_HINT = 'characters limited to a-z 0-9 . - _ $ * ( ) # @ ! % / ^';

type Step = 'check' | 'create' | 'signIn';

export default function CreateAccountScreen({ navigation }: SignedOutScreenProps<'CreateAccount'>) {
  const { signIn } = useContext(AuthContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const { texts, setErrors, fieldProps } = useFormFields(errorMessageOf, () =>
    setMessage(undefined),
  );
  const [stateId, setStateId] = useState<number | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);

  const register = async (chosenState: number) => {
    const failing = failingFields(texts);
    if (failing.length > 0) {
      setErrors((old) => ({ ...old, ...Object.fromEntries(failing.map((f) => [f, true])) }));
      setMessage(CreateAccountMessages.invalid);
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
      step = 'create';
      await createUser(record);
      step = 'signIn';
      const session = await signInNewAccount(record);
      await setItems({ userToken: session.token, userId: String(session.userId) }).catch(
        (failure: unknown) => {
          clearAll().catch(() => undefined);
          throw failure;
        },
      );
      signIn(session.token);
      setIsLoading(false);
    } catch (failure) {
      console.log(`error: account ${step} failed, ${describeFailure(failure)}`);
      setIsLoading(false);
      setMessage(
        step === 'signIn' ? CreateAccountMessages.notSignedIn : CreateAccountMessages.notCreated,
      );
    }
  };

  const canCreate = isComplete(texts, stateId) && !isLoading;

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <KeyboardAvoidingView
        style={styles.screen}
        // None on the web: it has no on-screen keyboard, and a height fixed at the first
        // layout would let the page outgrow the window.
        behavior={Platform.select({ ios: 'height', android: 'height' })}
        keyboardVerticalOffset={60}
      >
        <ScrollView
          contentContainerStyle={styles.form}
          showsVerticalScrollIndicator={false}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <FormTextField
            label="Email"
            isRequired
            {...fieldProps('email')}
            autoCompleteType="email"
            autoCapitalize="none"
            autoFocus
          />
          <FormTextField
            label="Password"
            isRequired
            {...fieldProps('password')}
            secureTextEntry
            autoCompleteType="password"
            autoCapitalize="none"
            helperText={PASSWORD_HINT}
          />
          <FormTextField
            label="First Name"
            isRequired
            {...fieldProps('firstName')}
            autoCompleteType="name"
          />
          <FormTextField
            label="Last Name"
            isRequired
            {...fieldProps('lastName')}
            autoCompleteType="name"
          />
          <FormTextField label="Business Name" isRequired {...fieldProps('businessName')} />
          <FormTextField
            label="Phone Number"
            isRequired
            {...fieldProps('phoneNumber')}
            keyboardType="numeric"
            autoCompleteType="tel"
          />
          <FormTextField
            label="Street Address"
            {...fieldProps('streetAddress')}
            autoCompleteType="street-address"
          />
          <FormTextField label="City" {...fieldProps('city')} />
          <StatePicker value={stateId} onChange={setStateId} isRequired isCustomer />
          <FormTextField
            label="Zip Code"
            {...fieldProps('zipCode')}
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
        </ScrollView>
      </KeyboardAvoidingView>
      <BusyOverlay visible={isLoading} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  form: { paddingHorizontal: 24, paddingTop: 16 },
  message: { color: 'red', fontSize: ressponsiveFont(14, 16), textAlign: 'center' },
  buttons: { alignItems: 'center' },
  keyboardRoom: { height: 200 },
});
