/*
 * Covers both ways to reset a forgotten password with the six-digit code from the mail. The first
 * walk goes straight from the request to the reset form; the second leaves that form and returns
 * through "Have Passcode", where the address must be given as well. Both sign up and log out
 * first, read the code from the newest mail in the service's data directory, and finish by signing
 * in with the new password.
 */
import { snap } from '../lib/browser';
import { fill, goBack, newAccount, newestMail, press, seeText, signIn, signUp } from '../lib/app';
import { productForThisFile } from '../lib/product';
import { tap } from '../lib/person';
import { walk } from '../lib/walk';

const product = productForThisFile();

walk(
  'a forgotten password is reset with the code from the mail, then used to sign in',
  () => product.browser,
  async (page) => {
    // The account is kept in a variable because its address is needed for the reset and for the
    // last sign-in.
    const account = newAccount();
    await signUp(page, product.service.url, account);
    await tap(page, page.getByRole('button', { name: 'Open menu' }).first());
    await tap(page, page.getByRole('button', { name: 'Logout' }));
    await seeText(page, 'Login');

    await press(page, 'FORGOT PASSWORD');
    await seeText(
      page,
      'Please enter your email address and we will send you instructions to reset your password.',
    );
    await fill(page, 'email*', account.email);
    await snap(page, '08-forgot-password');
    await press(page, 'SUBMIT');

    await seeText(
      page,
      'Please enter the temporary reset code sent to your email and enter your new password.',
    );
    await seeText(page, 'Please enter reset code found in email.');
    await snap(page, '08-password-reset');
    // The code is read once the reset screen is up, as the request has been answered by then. It
    // stays a string, so a code such as 042917 keeps its leading zero, and a mail without a code
    // gives undefined and a clear error.
    const code = /reset code is: (\d{6})/.exec(newestMail(product.service.dataDir))?.[1];
    if (code === undefined) throw new Error('no reset code in the outbox');
    await fill(page, 'temporary code*', code);
    await fill(page, 'new password', 'Bromine9!');
    await press(page, 'SUBMIT');

    await seeText(page, 'Login');
    // Only the password is replaced in the copy, so this sign-in succeeds only if the reset took
    // effect for that address.
    await signIn(page, { ...account, password: 'Bromine9!' });
    await seeText(page, 'No customers have been added.');
  },
);

walk(
  '"Have Passcode" asks for the address the code went to, and a code of another account fails',
  () => product.browser,
  async (page) => {
    const owner = newAccount();
    await signUp(page, product.service.url, owner);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await seeText(page, 'Login');
    await press(page, 'FORGOT PASSWORD');
    await fill(page, 'email*', owner.email);
    await press(page, 'SUBMIT');
    await seeText(page, 'Please enter reset code found in email.');
    const code = /reset code is: (\d{6})/.exec(newestMail(product.service.dataDir))?.[1];
    if (code === undefined) throw new Error('no reset code in the outbox');

    // Going back and entering through the other button opens the form that has an address field of
    // its own.
    await goBack(page);
    await press(page, 'HAVE PASSCODE');
    // "ForgotPassword" stays beneath with its own field of that name: the newest is the last.
    const address = page.getByLabel('email*', { exact: true }).last();
    await address.fill('someone.else@example.com');
    await fill(page, 'temporary code*', code);
    await fill(page, 'new password', 'Bromine9!');
    await snap(page, '08-password-reset-with-address');
    await press(page, 'SUBMIT');
    await seeText(page, 'The code or password entered was not accepted');

    // Only the address is corrected; the code and the new password are still in the form. The
    // refused attempt must therefore neither empty those fields nor use up the owner's code.
    await address.fill(owner.email);
    await press(page, 'SUBMIT');
    await seeText(page, 'Login');
    await signIn(page, { ...owner, password: 'Bromine9!' });
    await seeText(page, 'No customers have been added.');
  },
);
