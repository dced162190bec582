/*
 * Shows the contact form, fills it from a kept draft and the user's record, and sends it as one
 * contact message. Draft and record can arrive in either order and both write into the same
 * `texts` state, so the draft's texts are also held in a ref that the prefill lays on top. A press
 * of "Submit" checks the fields, builds the record and sends it. A failure leaves the texts in
 * place for another try, while a success empties the form and starts the prefill again. Code that
 * resumes after the record or the send looks at `alive` before it touches state.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import type { DrawerScreenPropsOf } from '../../app/navigation/types';
import { showAlert } from '../../app/platform/alert';
import { deviceFacts } from '../../app/platform/device';
import { getItem } from '../../app/platform/storage';
import { sendContactMessage } from '../../app/offline/contact';
import { describeFailure } from '../../app/service/http';
import { getCurrentUser } from '../../app/offline/lists';
import { AppButton } from '../../common/controls/AppButton';
import { Screen } from '../../common/controls/Screen';
import { useFieldChain } from '../../common/controls/useFieldChain';
import { FormTextField } from '../../common/controls/FormTextField';
import { useFormFields } from '../../common/controls/useFormFields';
import { textIn, useFormDraft } from '../../common/drafts/formDraft';
import { ressponsiveFont } from '../../common/scaling';
import {
  buildContactRecord,
  canSubmit,
  checkFields,
  errorMessageOf,
  prefillFrom,
  type ContactField,
  type ContactTexts,
} from './contactMessage';
import { SupportIntro } from './SupportIntro';
import { TextColors } from '../../common/textColors';

export const ContactMessages = {
  notSent: 'Your message was not sent. Please check your connection and try again.',
  sentTitle: 'Feedback successfully sent',
  sentMessage: 'Thank you for your feedback!',
  successMessage: 'Feedback sent.',
} as const;

/**
 * After a send each field holds an empty text instead of being absent. `buildContactRecord` tells
 * the two apart: a name the next prefill does not fill then goes out as '' and is not left out.
 */
const EMPTIED: ContactTexts = {
  email: '',
  firstName: '',
  lastName: '',
  businessName: '',
  phoneNumber: '',
  message: '',
};

/**
 * Keep this in step with the order of the fields on the page, because the field chain is built
 * from it. It also lists what is taken from a draft, so a field missing here would not be
 * restored.
 */
const ENTER_ORDER: readonly ContactField[] = [
  'firstName',
  'lastName',
  'email',
  'businessName',
  'phoneNumber',
  'message',
];

export default function ContactUsScreen({ navigation }: DrawerScreenPropsOf<'Contact Us'>) {
  const [notSent, setNotSent] = useState(false);
  const [changed, setChanged] = useState(false);
  const {
    texts,
    setTexts,
    errors,
    setErrors,
    fieldProps: formFieldProps,
  } = useFormFields(errorMessageOf, () => {
    setNotSent(false);
    setChanged(true);
  });
  // A restored draft wins over the user's record, whichever arrives first.
  const keptDraft = useRef<ContactTexts>({});
  const { saved } = useFormDraft({
    key: 'draft_contact',
    scope: 'contact',
    fields: texts,
    changed,
    discardWhenLeft: true,
    // Copies only the texts found in the draft, since an undefined member spread over `old` would
    // wipe a prefilled text. A draft with just the message 'hi' gives `{ message: 'hi' }`, and the
    // other five fields stay as they were.
    restore: (draft) => {
      const kept: ContactTexts = {};
      for (const field of ENTER_ORDER) {
        const text = textIn(draft, field);
        if (text !== undefined) kept[field] = text;
      }
      // Covers a record that arrives later, as the prefill spreads this ref last. The `setTexts`
      // below covers a record that came first.
      keptDraft.current = kept;
      setChanged(true);
      setTexts((old) => ({ ...old, ...kept }));
    },
  });
  const [sending, setSending] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Answers that arrive after the drawer has discarded the screen are dropped.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // The flag goes up before the record is requested, so the rerun it causes returns at once.
  // `submit` lowers it again to have the emptied form prefilled anew.
  useEffect(() => {
    if (loaded) return;
    setLoaded(true);
    const prefill = async () => {
      const token = await getItem('userToken');
      // Without a stored token no user record is requested, and the form keeps what it holds.
      if (token === null || token === '') return;
      const user = await getCurrentUser();
      if (alive.current) setTexts((old) => ({ ...prefillFrom(user, old), ...keptDraft.current }));
    };
    prefill().catch((failure: unknown) => {
      console.log(`error: user record not read, ${describeFailure(failure)}`);
    });
  }, [loaded, setTexts]);

  const chain = useFieldChain(ENTER_ORDER, () => undefined);
  const fieldProps = (field: ContactField) => ({
    ...formFieldProps(field),
    ...(field === 'message' ? chain.target(field) : chain(field)),
    isFeedback: true,
  });

  const submit = async () => {
    const checked = checkFields(texts, errors);
    setErrors(checked.errors);
    if (checked.failed) return;
    // Disables the button through `canSubmit` until the outcome is known, so a second press cannot
    // send the message twice.
    setSending(true);
    setNotSent(false);
    try {
      const userId = await getItem('userId');
      await sendContactMessage(buildContactRecord(texts, userId, deviceFacts()));
    } catch (failure) {
      console.log(`error: contact message not sent, ${describeFailure(failure)}`);
      if (!alive.current) return;
      setSending(false);
      setNotSent(true);
      return;
    }
    if (!alive.current) return;
    setSending(false);
    saved();
    setChanged(false);
    // Otherwise the prefill started below would lay the restored draft, its message included, over
    // the emptied form.
    keptDraft.current = {};
    setTexts(EMPTIED);
    setLoaded(false);
    showAlert(ContactMessages.sentTitle, ContactMessages.sentMessage, [
      {
        text: 'OK',
        onPress: () =>
          navigation.navigate('My Customers', { successMessage: ContactMessages.successMessage }),
      },
    ]);
  };

  return (
    <Screen
      preset="scroll"
      keyboard={{
        behavior: Platform.OS === 'ios' ? 'padding' : undefined,
        keyboardVerticalOffset: 60,
      }}
      contentStyle={styles.content}
    >
      <SupportIntro />
      <FormTextField
        label="First Name"
        {...fieldProps('firstName')}
        autoCompleteType="given-name"
      />
      <FormTextField label="Last Name" {...fieldProps('lastName')} autoCompleteType="family-name" />
      <FormTextField
        label="Email"
        isRequired
        {...fieldProps('email')}
        autoCompleteType="email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoFocus
      />
      <FormTextField label="Business Name" isRequired {...fieldProps('businessName')} />
      <FormTextField
        label="Phone Number*"
        {...fieldProps('phoneNumber')}
        keyboardType="numeric"
        autoCompleteType="tel"
      />
      <FormTextField label="Message" isRequired {...fieldProps('message')} isNotesField />
      {notSent && (
        <Text style={styles.notSent} accessibilityRole="alert">
          {ContactMessages.notSent}
        </Text>
      )}
      <View style={styles.submit}>
        <AppButton
          title="Submit"
          disabled={!canSubmit(texts, sending)}
          onPress={() => void submit()}
        />
        {sending && (
          <View style={styles.indicator} pointerEvents="none">
            <ActivityIndicator size="large" color="grey" accessibilityLabel="Sending" />
          </View>
        )}
      </View>
      <View style={styles.bottomRoom} />
    </Screen>
  );
}

/**
 * `indicator` lies over the submit row without taking up room, so the button does not move when
 * sending starts.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 16 },
  notSent: {
    color: TextColors.error,
    textAlign: 'center',
    fontSize: ressponsiveFont(14, 16),
    marginBottom: 8,
  },
  submit: { alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  indicator: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bottomRoom: { height: 200 },
});
