import { useState } from 'react';

import { Validation } from '../../common/Validation';
import { FormTextField, type FormTextFieldProps } from '../../common/controls/FormTextField';

export const EMAIL_INVALID = 'Please enter a valid email address.';

type EmailFieldProps = Omit<
  FormTextFieldProps,
  'autoCompleteType' | 'autoCapitalize' | 'errorMessage'
>;

/**
 * The account forms' e-mail field: the address autofill and keyboard, no capitals, and the one
 * error text.
 */
export function EmailField(props: EmailFieldProps) {
  return (
    <FormTextField
      autoCompleteType="email"
      autoCapitalize="none"
      keyboardType="email-address"
      errorMessage={EMAIL_INVALID}
      {...props}
    />
  );
}

/**
 * The address of the recovery forms, checked at each keystroke; `onEdit` runs after every
 * change (the forms clear their message there).
 */
export function useCheckedEmail(initial: string, onEdit: () => void) {
  const [email, setEmail] = useState(initial);
  const [emailError, setEmailError] = useState(false);

  const onChangeEmail = (text: string) => {
    setEmail(text);
    setEmailError(!Validation.email(text));
    onEdit();
  };

  /** Whether the address is one; when it is not, the field shows its error. */
  const checkEmail = () => {
    const valid = Validation.email(email);
    if (!valid) setEmailError(true);
    return valid;
  };

  return { email, emailError, onChangeEmail, checkEmail };
}
